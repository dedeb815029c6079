// The local emulators over their REST interfaces (no SDK needed): the
// document encoding both ways, accounts, and documents read and written as
// the emulator's owner (the access rules do not apply to it). Used by the
// seed, the unit-test helpers and the browser-test helpers alike.
import { COLLECTIONS, LOCAL_PROJECT } from './cloud-project.mjs';

/** The local project's id; a `demo-` project never reaches a real server. */
export const PROJECT_ID = LOCAL_PROJECT.projectId;
export const API_KEY = LOCAL_PROJECT.apiKey;
/** The app's collection names. */
export { COLLECTIONS };

/**
 * A number stored as a double even when it is whole (500.0): JavaScript has
 * one number type, and a whole one is otherwise written as an integer.
 */
export class StoredDouble {
  constructor(value) {
    this.value = value;
  }
}

/** A JavaScript value in the REST interface's typed form; dates become timestamps. */
export function toRestValue(value) {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof StoredDouble) return { doubleValue: value.value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { integerValue: String(value) };
    // JSON has no NaN or infinities: the interface takes them as text.
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(value) } };
}

export function toRestFields(record) {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, toRestValue(v)]));
}

/** A typed REST value as a JavaScript value; timestamps become dates. */
export function fromRestValue(value) {
  if ('integerValue' in value) return Number(value.integerValue);
  // NaN and the infinities arrive as text ("NaN", "Infinity").
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return new Date(value.timestampValue);
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromRestValue);
  if ('mapValue' in value) return fromRestFields(value.mapValue.fields ?? {});
  if ('nullValue' in value) return null;
  return Object.values(value)[0];
}

export function fromRestFields(fields) {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, fromRestValue(v)]));
}

async function check(response, what) {
  if (!response.ok) {
    throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
  }
  return response;
}

const OWNER = { authorization: 'Bearer owner' };
const JSON_BODY = { 'content-type': 'application/json' };

/**
 * The documents of one project in the Firestore emulator at `firestore`
 * (host:port), as its owner sees them.
 */
export function ownerDocuments(firestore, projectId = PROJECT_ID) {
  const url = (path = '') =>
    `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents${path ? `/${path}` : ''}`;
  const write = async (path, record, query = '') =>
    fetch(`${url(path)}${query}`, {
      method: 'PATCH',
      headers: { ...OWNER, ...JSON_BODY },
      body: JSON.stringify({ fields: toRestFields(record) }),
    });
  return {
    projectId,
    async write(path, record) {
      await check(await write(path, record), `writing ${path}`);
    },
    async create(path, record) {
      const response = await write(path, record, '?currentDocument.exists=false');
      if (response.status === 400 || response.status === 409) {
        const body = await response.text();
        if (/FAILED_PRECONDITION|ALREADY_EXISTS|already exists/i.test(body)) {
          return false;
        }
        throw new Error(`writing ${path}: HTTP ${response.status} ${body}`);
      }
      await check(response, `writing ${path}`);
      return true;
    },
    async read(path) {
      const response = await fetch(url(path), { headers: OWNER });
      if (response.status === 404) {
        return undefined;
      }
      const body = await (await check(response, `reading ${path}`)).json();
      return fromRestFields(body.fields);
    },
    /** Every document of the collection: the server hands them out a page at a time. */
    async list(path) {
      const documents = [];
      let pageToken = '';
      do {
        const page = `${url(path)}?pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
        const body = await (await check(await fetch(page, { headers: OWNER }), `listing ${path}`)).json();
        documents.push(...(body.documents ?? []));
        pageToken = body.nextPageToken ?? '';
      } while (pageToken);
      return documents.map((d) => fromRestFields(d.fields));
    },
    async delete(path) {
      await check(await fetch(url(path), { method: 'DELETE', headers: OWNER }), `deleting ${path}`);
    },
    async clear() {
      await check(await fetch(url(), { method: 'DELETE' }), 'clearing documents');
    },
  };
}

async function accountsCall(auth, action, { email, password }) {
  return fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=${API_KEY}`, {
    method: 'POST',
    headers: JSON_BODY,
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
}

/**
 * Creates an e-mail and password account in the Auth emulator at `auth`
 * (http://host:port) and resolves with its uid. An existing address fails,
 * unless `existing` is "keep": then it resolves with null.
 */
export async function createAccount(auth, credentials, { existing = 'fail' } = {}) {
  const response = await accountsCall(auth, 'signUp', credentials);
  const body = await response.json();
  if (!response.ok) {
    if (existing === 'keep' && body?.error?.message === 'EMAIL_EXISTS') {
      return null;
    }
    throw new Error(
      `creating the account ${credentials.email}: HTTP ${response.status} ${JSON.stringify(body)}`,
    );
  }
  return body.localId;
}

/** Signs in with e-mail and password and resolves with the account's uid. */
export async function accountUid(auth, credentials) {
  const response = await accountsCall(auth, 'signInWithPassword', credentials);
  const body = await response.json();
  if (!response.ok) {
    throw new Error(`signing in as ${credentials.email}: ${JSON.stringify(body)}`);
  }
  return body.localId;
}

export async function clearAccounts(auth, projectId = PROJECT_ID) {
  await check(
    await fetch(`${auth}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }),
    'clearing accounts',
  );
}

/** A unique e-mail address and a password, so that tests never share an account. */
export function uniqueCredentials(prefix = 'user') {
  return {
    email: `${uniqueId(prefix)}@test.local`,
    password: 'secret-password',
  };
}

/** A name no other test run uses: the prefix, the time and a random part. */
export function uniqueId(prefix) {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
