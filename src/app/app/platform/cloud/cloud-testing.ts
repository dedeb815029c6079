// Helpers for specs that run against the local emulators started by
// tools/emulators/with-emulators.mjs (`npm run test:unit`).
import { CloudEmulators } from '../../../../environments/environment.model';
import { LOCAL_CLOUD_PROJECT } from '../../../../environments/environment.model';
import { FirebaseCloud } from './firebase-cloud';

const PROJECT_ID = LOCAL_CLOUD_PROJECT.projectId;

function env(name: string): string | undefined {
  const process = (globalThis as { process?: { env: Record<string, string | undefined> } }).process;
  return process?.env[name];
}

export function testEmulators(): CloudEmulators {
  const firestore = env('DOSIVO_FIRESTORE_EMULATOR');
  const auth = env('DOSIVO_AUTH_EMULATOR');
  if (!firestore || !auth) {
    throw new Error(
      'No emulators: run the specs through `npm run test:unit` (tools/emulators/with-emulators.mjs starts them)',
    );
  }
  return { firestore, auth };
}

let instances = 0;

/** A client of its own (documents and account in memory), as a second phone would be. */
export function openTestCloud(): FirebaseCloud {
  instances += 1;
  return new FirebaseCloud({
    project: LOCAL_CLOUD_PROJECT,
    emulators: testEmulators(),
    persistent: false,
    instanceName: `test-${instances}-${Math.random().toString(36).slice(2)}`,
  });
}

async function check(response: Response, what: string): Promise<Response> {
  if (!response.ok) {
    throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
  }
  return response;
}

const documentsUrl = () =>
  `http://${testEmulators().firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

/** Removes every document (rules do not apply to the emulator's owner). */
export async function clearDocuments(): Promise<void> {
  await check(await fetch(documentsUrl(), { method: 'DELETE' }), 'clearing documents');
}

/** Creates an account and resolves with its uid. */
export async function createAccount(email: string, password: string): Promise<string> {
  const response = await check(
    await fetch(
      `${testEmulators().auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${LOCAL_CLOUD_PROJECT.apiKey}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    ),
    `creating ${email}`,
  );
  const body = (await response.json()) as { localId: string };
  return body.localId;
}

/**
 * A fresh account with a unique address, so that specs never share one. It
 * holds the administrator role (as the accounts the app signs in with do)
 * unless `admin` is false.
 */
export async function freshAccount(
  prefix = 'user',
  { admin = true }: { admin?: boolean } = {},
): Promise<{ email: string; password: string; uid: string }> {
  const email = `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@test.local`;
  const password = 'secret-password';
  const uid = await createAccount(email, password);
  if (admin) {
    await grantAdminRole(uid, email);
  }
  return { email, password, uid };
}

/** Gives an account the administrator role, as the maker does in the console or with the seed tool. */
export async function grantAdminRole(uid: string, email: string): Promise<void> {
  await writeAsOwner(`admins/${uid}`, { email });
}

/** A document as the owner wrote it, bypassing the rules; timestamps as ISO text. */
export async function readAsOwner(path: string): Promise<Record<string, unknown> | undefined> {
  const response = await fetch(`${documentsUrl()}/${path}`, { headers: { authorization: 'Bearer owner' } });
  if (response.status === 404) {
    return undefined;
  }
  const body = (await (await check(response, `reading ${path}`)).json()) as {
    fields?: Record<string, RestValue>;
  };
  return fromRestFields(body.fields ?? {});
}

/** The documents of a collection as the owner sees them, bypassing the rules. */
export async function listAsOwner(path: string): Promise<Record<string, unknown>[]> {
  const response = await check(
    await fetch(`${documentsUrl()}/${path}`, { headers: { authorization: 'Bearer owner' } }),
    `listing ${path}`,
  );
  const body = (await response.json()) as { documents?: { fields?: Record<string, RestValue> }[] };
  return (body.documents ?? []).map((d) => fromRestFields(d.fields ?? {}));
}

/** Writes a document as the owner, bypassing the rules. Dates become timestamps. */
export async function writeAsOwner(path: string, record: Record<string, unknown>): Promise<void> {
  await check(
    await fetch(`${documentsUrl()}/${path}`, {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields: toRestFields(record) }),
    }),
    `writing ${path}`,
  );
}

type RestValue = Record<string, unknown>;

function toRestValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(value as Record<string, unknown>) } };
}

function toRestFields(record: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, toRestValue(v)]));
}

function fromRestValue(value: RestValue): unknown {
  if ('integerValue' in value) return Number(value['integerValue']);
  // NaN and the infinities arrive as text ("NaN", "Infinity").
  if ('doubleValue' in value) return Number(value['doubleValue']);
  if ('timestampValue' in value) return new Date(value['timestampValue'] as string);
  if ('arrayValue' in value) {
    return ((value['arrayValue'] as { values?: RestValue[] }).values ?? []).map(fromRestValue);
  }
  if ('mapValue' in value) {
    return fromRestFields((value['mapValue'] as { fields?: Record<string, RestValue> }).fields ?? {});
  }
  if ('nullValue' in value) return null;
  return Object.values(value)[0];
}

function fromRestFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRestValue(v)]));
}
