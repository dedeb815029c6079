import { CloudEmulators, Environment } from '../../../../environments/environment.model';
import { asRecord, asString } from '../parsers';

export const RUNTIME_CONFIG_PATH = 'assets/runtime-config.json';

/** `cloudEmulators` of a runtime file, or undefined when the file has none. */
export function parseRuntimeEmulators(value: unknown): CloudEmulators | undefined {
  const emulators = asRecord(value, 'runtime settings')['cloudEmulators'];
  if (emulators === undefined || emulators === null) {
    return undefined;
  }
  const record = asRecord(emulators, 'cloudEmulators');
  return {
    firestore: asString(record['firestore'], 'cloudEmulators.firestore'),
    auth: asString(record['auth'], 'cloudEmulators.auth'),
  };
}

/**
 * The emulators the client talks to. A build without emulators (release)
 * never reads the runtime file; a build with them takes the addresses from
 * the file when it is served (test runs and `npm start` use free ports).
 */
export async function resolveEmulators(
  environment: Pick<Environment, 'cloudEmulators'>,
  load: (path: string) => Promise<unknown> = fetchJson,
): Promise<CloudEmulators | null> {
  if (!environment.cloudEmulators) {
    return null;
  }
  try {
    return parseRuntimeEmulators(await load(RUNTIME_CONFIG_PATH)) ?? environment.cloudEmulators;
  } catch (error) {
    console.log(`No usable ${RUNTIME_CONFIG_PATH}, using the built-in emulator addresses:`, String(error));
    return environment.cloudEmulators;
  }
}

async function fetchJson(path: string): Promise<unknown> {
  const response = await fetch(path, { cache: 'no-store' });
  if (!response.ok) {
    throw new Error(`HTTP ${response.status}`);
  }
  return response.json();
}
