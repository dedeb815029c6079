// Seed data and housekeeping for the local emulators, over their REST
// interfaces (no SDK needed). The admin account exists only in the local
// emulators; its e-mail and password are settings with local defaults.
import { readFileSync } from 'node:fs';
import { PROJECT_ID } from './emulators.mjs';

export const DEFAULT_ADMIN_EMAIL = 'admin@dosivo.local';
export const DEFAULT_ADMIN_PASSWORD = 'dosivo-admin-local';

export function adminCredentials(env = process.env) {
  return {
    email: env.DOSIVO_ADMIN_EMAIL || DEFAULT_ADMIN_EMAIL,
    password: env.DOSIVO_ADMIN_PASSWORD || DEFAULT_ADMIN_PASSWORD,
  };
}

/** The maker's formulas, under fixed document keys so that seeding twice changes nothing. */
export const MAKER_FORMULAS = JSON.parse(
  readFileSync(new URL('./maker-formulas.json', import.meta.url), 'utf8'),
);

/** A JavaScript value in the REST interface's typed form. */
export function toRestValue(value) {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(value) } };
}

export function toRestFields(record) {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, toRestValue(v)]));
}

const documentsUrl = (firestore) =>
  `http://${firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

async function check(response, what) {
  if (!response.ok) {
    throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
  }
  return response;
}

/** Writes a document as the emulator's owner (rules do not apply). */
export async function writeDocumentAsOwner(firestore, path, record) {
  await check(
    await fetch(`${documentsUrl(firestore)}/${path}`, {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields: toRestFields(record) }),
    }),
    `writing ${path}`,
  );
}

export async function clearFirestore(firestore) {
  await check(await fetch(documentsUrl(firestore), { method: 'DELETE' }), 'clearing Firestore');
}

export async function clearAccounts(auth) {
  await check(
    await fetch(`${auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }),
    'clearing accounts',
  );
}

/** Creates an e-mail and password account; an existing one is left as it is. Resolves with its uid or null. */
export async function createAccount(auth, { email, password }) {
  const response = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = await response.json();
  if (!response.ok) {
    if (body?.error?.message === 'EMAIL_EXISTS') {
      return null;
    }
    throw new Error(`creating the account ${email}: ${JSON.stringify(body)}`);
  }
  return body.localId;
}

const readStandards = (name) =>
  JSON.parse(readFileSync(new URL(`../../src/assets/standards/${name}.json`, import.meta.url), 'utf8'));

const DAY = 86_400_000;

/**
 * The record of a stick normalized with the default standards, `daysAgo`
 * days before `now`, in the format a normalization saves.
 */
export function normalizedStickRecord(serial, now, daysAgo = 0) {
  const calibrated = new Date(now.getTime() - daysAgo * DAY);
  return {
    name: serial,
    previousCalibrationDates: [calibrated],
    whiteStandards: readStandards('defaultWhiteStandards'),
    blackStandards: readStandards('defaultBlackStandards'),
    currentMeasuredValues: { rr: 1, gg: 1, bb: 1 },
    currentDate: calibrated,
    totalMeasurements: 0,
  };
}

/**
 * The simulated sticks with records: "SIM-0001" (the simulator's default)
 * normalized at seed time, "SIM-EXPIRED" normalized 500 days ago, so due for
 * service. Every other serial has no record until the app meets it.
 */
export function seededStickRecords(now = new Date()) {
  return {
    'SIM-0001': normalizedStickRecord('SIM-0001', now),
    'SIM-EXPIRED': normalizedStickRecord('SIM-EXPIRED', now, 500),
  };
}

/** Writes a document as the owner unless it exists (its counter and dates stay as they are). */
async function createDocumentAsOwner(firestore, path, record) {
  const response = await fetch(`${documentsUrl(firestore)}/${path}?currentDocument.exists=false`, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: toRestFields(record) }),
  });
  if (response.status === 400 || response.status === 409) {
    const body = await response.text();
    if (/FAILED_PRECONDITION|ALREADY_EXISTS|already exists/i.test(body)) {
      return;
    }
    throw new Error(`writing ${path}: HTTP ${response.status} ${body}`);
  }
  await check(response, `writing ${path}`);
}

/** Signs in with e-mail and password and resolves with the account's uid. */
export async function accountUid(auth, { email, password }) {
  const response = await fetch(
    `${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = await response.json();
  if (!response.ok) {
    throw new Error(`signing in as ${email}: ${JSON.stringify(body)}`);
  }
  return body.localId;
}

/**
 * Gives an account the administrator role: the document admins/{uid}, which
 * no client may write (on a real project the maker adds it in the console).
 */
export async function grantAdminRole(firestore, uid, email) {
  await writeDocumentAsOwner(firestore, `admins/${uid}`, { email });
}

/** The maker's formulas, the simulated sticks' records and the admin account with its role. */
export async function seed({ firestore, auth }, env = process.env) {
  for (const [id, formula] of Object.entries(MAKER_FORMULAS)) {
    await writeDocumentAsOwner(firestore, `korrinFormulas/${id}`, formula);
  }
  for (const [serial, record] of Object.entries(seededStickRecords())) {
    await createDocumentAsOwner(firestore, `measurements/${serial}`, record);
  }
  const credentials = adminCredentials(env);
  const uid = (await createAccount(auth, credentials)) ?? (await accountUid(auth, credentials));
  await grantAdminRole(firestore, uid, credentials.email);
}
