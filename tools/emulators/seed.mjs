// Seed data and housekeeping for the local emulators, over their REST
// interfaces (no SDK needed). The admin account exists only in the local
// emulators; its e-mail and password are settings with local defaults.
import { readFileSync } from 'node:fs';
import { accountUid, COLLECTIONS, createAccount as signUp, ownerDocuments } from './rest.mjs';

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

/** Writes a document as the emulator's owner (rules do not apply). */
export async function writeDocumentAsOwner(firestore, path, record) {
  await ownerDocuments(firestore).write(path, record);
}

export async function clearFirestore(firestore) {
  await ownerDocuments(firestore).clear();
}

/** Creates an e-mail and password account; an existing one is left as it is. Resolves with its uid or null. */
export async function createAccount(auth, credentials) {
  return signUp(auth, credentials, { existing: 'keep' });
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

/**
 * Gives an account the administrator role: the document admins/{uid}, which
 * no client may write (on a real project the maker adds it in the console).
 */
export async function grantAdminRole(firestore, uid, email) {
  await writeDocumentAsOwner(firestore, `${COLLECTIONS.admins}/${uid}`, { email });
}

/** The maker's formulas, the simulated sticks' records and the admin account with its role. */
export async function seed({ firestore, auth }, env = process.env) {
  const documents = ownerDocuments(firestore);
  for (const [id, formula] of Object.entries(MAKER_FORMULAS)) {
    await documents.write(`${COLLECTIONS.publicFormulas}/${id}`, formula);
  }
  // Created only when missing: a stick's counter and dates stay as they are.
  for (const [serial, record] of Object.entries(seededStickRecords())) {
    await documents.create(`${COLLECTIONS.measurements}/${serial}`, record);
  }
  const credentials = adminCredentials(env);
  const uid = (await createAccount(auth, credentials)) ?? (await accountUid(auth, credentials));
  await grantAdminRole(firestore, uid, credentials.email);
}
