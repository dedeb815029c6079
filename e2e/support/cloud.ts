// The browser tests' view of the local emulators (started by the global
// setup), over their REST interfaces.
// The emulator tools are ES modules, which the global setup loads as such;
// the test runner loads this file as CommonJS, so it imports them on use.
const rest = () => import('../../tools/emulators/rest.mjs');

export function emulators(): { firestore: string; auth: string } {
  const firestore = process.env['DOSIVO_FIRESTORE_EMULATOR'];
  const auth = process.env['DOSIVO_AUTH_EMULATOR'];
  if (!firestore || !auth) {
    throw new Error('The emulators are not running: the global setup did not run');
  }
  return { firestore, auth };
}

/** The seeded admin account (the global setup publishes its credentials). */
export const admin = {
  get email(): string {
    return required('DOSIVO_ADMIN_EMAIL');
  },
  get password(): string {
    return required('DOSIVO_ADMIN_PASSWORD');
  },
};

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set: the global setup did not run`);
  }
  return value;
}

/**
 * A name no other test uses (synchronous, for test titles and serials): the
 * same as the emulator tools' `uniqueId`, which this file cannot load up front.
 */
export function uniqueId(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * A new account with a unique address, holding the administrator role (as
 * the accounts the app signs in with do) unless `admin` is false.
 */
export async function freshAccount({ admin: withRole = true }: { admin?: boolean } = {}): Promise<{
  email: string;
  password: string;
  uid: string;
}> {
  const { COLLECTIONS, createAccount, uniqueCredentials } = await rest();
  const credentials = uniqueCredentials('user');
  const uid = await createAccount(emulators().auth, credentials);
  if (withRole) {
    await writeDocument(`${COLLECTIONS.admins}/${uid}`, { email: credentials.email });
  }
  return { ...credentials, uid };
}

const owner = async () => (await rest()).ownerDocuments(emulators().firestore);

/** Writes a document as the emulator's owner (the rules do not apply). Dates become timestamps. */
export async function writeDocument(path: string, record: Record<string, unknown>): Promise<void> {
  await (await owner()).write(path, record);
}

/** A document as stored, or undefined; read as the emulator's owner. */
export async function readDocument(path: string): Promise<Record<string, unknown> | undefined> {
  return (await owner()).read(path);
}

/** The documents of a collection; read as the emulator's owner. */
export async function listDocuments(path: string): Promise<Record<string, unknown>[]> {
  return (await owner()).list(path);
}

export { STICK_STANDARDS } from '../../src/app/stick/testing/stick-standards';
