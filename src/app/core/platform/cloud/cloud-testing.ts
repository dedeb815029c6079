// Helpers for specs that run against the local emulators started by
// tools/emulators/with-emulators.mjs (`npm run test:unit`).
import { CloudEmulators, LOCAL_CLOUD_PROJECT } from '../../../../environments/environment.model';
import {
  COLLECTIONS,
  StoredDouble,
  createAccount as signUp,
  ownerDocuments,
  uniqueCredentials,
  uniqueId,
} from '../../../../../tools/emulators/rest.mjs';
import { FirebaseCloud } from './firebase-cloud';

export { StoredDouble, uniqueId };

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

/** A client whose server cannot be reached: nothing listens on the port. */
export function unreachableCloud(): FirebaseCloud {
  return new FirebaseCloud({
    project: LOCAL_CLOUD_PROJECT,
    emulators: { firestore: '127.0.0.1:9', auth: 'http://127.0.0.1:9' },
    persistent: false,
    instanceName: uniqueId('offline'),
  });
}

const owner = () => ownerDocuments(testEmulators().firestore);

/** Removes every document (rules do not apply to the emulator's owner). */
export async function clearDocuments(): Promise<void> {
  await owner().clear();
}

/** Creates an account and resolves with its uid. */
export async function createAccount(email: string, password: string): Promise<string> {
  return signUp(testEmulators().auth, { email, password });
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
  const { email, password } = uniqueCredentials(prefix);
  const uid = await createAccount(email, password);
  if (admin) {
    await grantAdminRole(uid, email);
  }
  return { email, password, uid };
}

/** Signs the client in with a fresh administrator account. */
export async function signInAdmin(cloud: FirebaseCloud): Promise<void> {
  const account = await freshAccount('admin');
  await cloud.auth.signIn(account.email, account.password);
}

/** Gives an account the administrator role, as the maker does in the console or with the seed tool. */
export async function grantAdminRole(uid: string, email: string): Promise<void> {
  await writeAsOwner(`${COLLECTIONS.admins}/${uid}`, { email });
}

/** A document as the owner wrote it, bypassing the rules; timestamps as dates. */
export async function readAsOwner(path: string): Promise<Record<string, unknown> | undefined> {
  return owner().read(path);
}

/** The documents of a collection as the owner sees them, bypassing the rules. */
export async function listAsOwner(path: string): Promise<Record<string, unknown>[]> {
  return owner().list(path);
}

/** Writes a document as the owner, bypassing the rules. Dates become timestamps. */
export async function writeAsOwner(path: string, record: Record<string, unknown>): Promise<void> {
  await owner().write(path, record);
}

/** Deletes a document as the owner, bypassing the rules. */
export async function deleteAsOwner(path: string): Promise<void> {
  await owner().delete(path);
}
