// The browser tests' view of the local emulators (started by the global
// setup), over their REST interfaces.
const PROJECT_ID = 'demo-dosivo';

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
  const email = `${uniqueId('user')}@test.local`;
  const password = 'secret-password';
  const response = await fetch(
    `${emulators().auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok) {
    throw new Error(`creating ${email}: HTTP ${response.status} ${await response.text()}`);
  }
  const uid = ((await response.json()) as { localId: string }).localId;
  if (withRole) {
    await writeDocument(`admins/${uid}`, { email });
  }
  return { email, password, uid };
}

type RestValue = Record<string, unknown>;

function toRest(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRest) } };
  return {
    mapValue: {
      fields: Object.fromEntries(
        Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, toRest(v)]),
      ),
    },
  };
}

/** Writes a document as the emulator's owner (the rules do not apply). Dates become timestamps. */
export async function writeDocument(path: string, record: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${documentsUrl()}/${path}`, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: (toRest(record)['mapValue'] as { fields: unknown }).fields }),
  });
  if (!response.ok) {
    throw new Error(`writing ${path}: HTTP ${response.status} ${await response.text()}`);
  }
}

function fromRest(value: RestValue): unknown {
  if ('integerValue' in value) return Number(value['integerValue']);
  if ('doubleValue' in value) return value['doubleValue'];
  if ('timestampValue' in value) return new Date(value['timestampValue'] as string);
  if ('arrayValue' in value)
    return ((value['arrayValue'] as { values?: RestValue[] }).values ?? []).map(fromRest);
  if ('mapValue' in value)
    return fields((value['mapValue'] as { fields?: Record<string, RestValue> }).fields);
  if ('nullValue' in value) return null;
  return Object.values(value)[0];
}

function fields(record: Record<string, RestValue> | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record ?? {}).map(([k, v]) => [k, fromRest(v)]));
}

const documentsUrl = () =>
  `http://${emulators().firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

/** A document as stored, or undefined; read as the emulator's owner. */
export async function readDocument(path: string): Promise<Record<string, unknown> | undefined> {
  const response = await fetch(`${documentsUrl()}/${path}`, { headers: { authorization: 'Bearer owner' } });
  if (response.status === 404) {
    return undefined;
  }
  return fields(((await response.json()) as { fields?: Record<string, RestValue> }).fields);
}

/** The documents of a collection; read as the emulator's owner. */
export async function listDocuments(path: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${documentsUrl()}/${path}`, { headers: { authorization: 'Bearer owner' } });
  const body = (await response.json()) as { documents?: { fields?: Record<string, RestValue> }[] };
  return (body.documents ?? []).map((d) => fields(d.fields));
}
