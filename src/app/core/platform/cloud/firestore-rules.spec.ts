import { getApp } from 'firebase/app';
import { getAuth, signInAnonymously } from 'firebase/auth';
import { LOCAL_CLOUD_PROJECT } from '../../../../environments/environment.model';
import { DEFAULT_MACHINE_SETTINGS } from '../../../measurement/machine-settings';
import { firstCustomFormula } from '../../../dose/default-data';
import { Measurement } from '../../../measurement/measurement';
import { cloudCopy } from '../../../measurement/measurement.service';
import { DEFAULT_USER_VARIABLES } from '../../../measurement/user-variables';
import { TaviState } from '../../../stick/tavi-state';
import { STICK_STANDARDS } from '../../../stick/testing/stick-standards';
import { ADD_ONE, CloudDocuments, DocumentData } from './cloud';
import { freshAccount, openTestCloud, testEmulators, writeAsOwner } from './cloud-testing';
import { FirebaseCloud } from './firebase-cloud';

/**
 * Who may do what, as a matrix: one row per operation, one column per actor.
 *   none       no account at all
 *   anonymous  an anonymous sign-in (anyone can make one with the public key)
 *   account    an e-mail account without the administrator role (the same)
 *   admin      an account with the role document admins/{uid}
 * Each cell is the outcome the server gives: allowed, refused
 * ("permission-denied") or missing ("not-found", which the app relies on).
 */
const ACTORS = ['none', 'anonymous', 'account', 'admin'] as const;
type Actor = (typeof ACTORS)[number];
type Outcome = 'allowed' | 'refused' | 'missing';
const Y: Outcome = 'allowed';
const n: Outcome = 'refused';
const M: Outcome = 'missing';

interface Ids {
  /** Each actor's uid; "none" has none and gets one nobody owns. */
  uid: Record<Actor, string>;
  /** A stick record that exists: name, counter 3, company "Old", one copy "copy1". */
  serial: string;
  /** A serial without a record. */
  fresh: string;
}

type Operation = (documents: CloudDocuments, ids: Ids, who: Actor) => Promise<unknown>;
type Row = [what: string, operation: Operation, outcomes: [Outcome, Outcome, Outcome, Outcome]];

const fullRecord = (name: string) => ({
  name,
  ...STICK_STANDARDS,
  previousCalibrationDates: [new Date('2026-01-01T00:00:00Z')],
  currentMeasuredValues: { rr: 1, gg: 1, bb: 1 },
  currentDate: new Date('2026-01-01T00:00:00Z'),
  totalMeasurements: 3,
});

/** The cloud copy exactly as the app writes it, of a measurement made with the given stick. */
function copyOf(serial: string, thumbnail: string | null = 'data:image/jpeg;base64,AAAA'): DocumentData {
  const reading = { r: 1, g: 2, b: 3 };
  return cloudCopy(
    new Measurement(
      thumbnail,
      new Date('2026-06-01T12:00:00Z'),
      42,
      true,
      { redLed: reading, greenLed: reading, blueLed: reading },
      TaviState.VALID,
      { ...DEFAULT_USER_VARIABLES },
      firstCustomFormula(),
      { ...DEFAULT_MACHINE_SETTINGS },
      '1.0.0',
      serial,
      new Date('2026-01-01T00:00:00Z'),
    ),
  );
}

const tooManyHelpers = { ...firstCustomFormula(), h: Array.from({ length: 51 }, () => 'rr') };
const longHelper = { ...firstCustomFormula(), h: ['1+'.repeat(1000) + '1'] };

async function outcomeOf(operation: Promise<unknown>): Promise<Outcome> {
  try {
    await operation;
    return 'allowed';
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'permission-denied') return 'refused';
    if (code === 'not-found') return 'missing';
    throw error;
  }
}

const record = (i: Ids) => `measurements/${i.serial}`;
const copies = (i: Ids) => `${record(i)}/measurements`;
const ownFormulas = (i: Ids, who: Actor) => `userFormulas/${i.uid[who]}/formulas`;
/** Someone else's formulas: the admin's, or for the admin the plain account's. */
const othersFormulas = (i: Ids, who: Actor) =>
  `userFormulas/${i.uid[who === 'admin' ? 'account' : 'admin']}/formulas`;
const counterAt =
  (value: unknown): Operation =>
  async (d, i) => {
    await writeAsOwner(record(i), { name: i.serial, totalMeasurements: value });
    await d.updateDocument(record(i), { totalMeasurements: ADD_ONE });
  };

// prettier-ignore
const MATRIX: Row[] = [
  //                                                                                                             none anon account admin
  // The role documents
  ["reads the administrator's role document", (d, i) => d.getDocument(`admins/${i.uid.admin}`),                    [n, n, n, Y]],
  ['reads its own role document', (d, i, who) => d.getDocument(`admins/${i.uid[who]}`),                             [n, Y, Y, Y]],
  ['gives itself the role', (d, i, who) => d.setDocument(`admins/${i.uid[who]}`, { email: 'me' }),                  [n, n, n, n]],
  ["deletes the administrator's role", (d, i) => d.deleteDocument(`admins/${i.uid.admin}`),                        [n, n, n, n]],

  // The maker's formulas
  ['lists maker formulas', (d) => d.getCollectionFromServer('korrinFormulas'),                                      [Y, Y, Y, Y]],
  ['adds a maker formula', (d) => d.addDocument('korrinFormulas', { name: 'x' }),                                  [n, n, n, n]],
  ['changes a maker formula', (d) => d.updateDocument('korrinFormulas/rules-k1', { name: 'x' }),                   [n, n, n, n]],
  ['deletes a maker formula', (d) => d.deleteDocument('korrinFormulas/rules-k1'),                                  [n, n, n, n]],

  // A user's own formulas, within the size of a real formula
  ['lists own formulas', (d, i, who) => d.getCollectionFromServer(ownFormulas(i, who)),                             [n, Y, Y, Y]],
  ['adds an own formula', (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula() }),                  [n, Y, Y, Y]],
  ['adds an own formula with 51 helpers', (d, i, who) => d.addDocument(ownFormulas(i, who), tooManyHelpers),        [n, n, n, n]],
  ['adds an own formula with a 2,001-character helper', (d, i, who) => d.addDocument(ownFormulas(i, who), longHelper), [n, n, n, n]],
  ['adds an own formula with a 1,000,000-character name',
    (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula(), name: 'x'.repeat(1_000_000) }), [n, n, n, n]],
  ['adds an own formula with a field of its own', (d, i, who) => d.addDocument(ownFormulas(i, who), { junk: 1 }),  [n, n, n, n]],
  ["lists someone else's formulas", (d, i, who) => d.getCollectionFromServer(othersFormulas(i, who)),               [n, n, n, n]],
  ["adds to someone else's formulas", (d, i, who) => d.addDocument(othersFormulas(i, who), { ...firstCustomFormula() }),   [n, n, n, n]],

  // Stick records: what any phone may do
  ['reads a stick record', (d, i) => d.getDocument(record(i)),                                                       [Y, Y, Y, Y]],
  ['runs the connectivity probe', (d) => d.getCollectionFromServer('measurements', { field: 'limit', value: 1 }),  [Y, Y, Y, Y]],
  ['creates a record holding only its name', (d, i) => d.setDocument(`measurements/${i.fresh}`, { name: i.fresh }), [Y, Y, Y, Y]],
  ['sends an update that changes nothing', (d, i) => d.updateDocument(record(i), {}),                               [Y, Y, Y, Y]],
  ['sends an update to a missing record', (d, i) => d.updateDocument(`measurements/${i.fresh}`, {}),                [M, M, M, M]],
  ['counts one measurement (3 to 4)', (d, i) => d.updateDocument(record(i), { totalMeasurements: ADD_ONE }),        [Y, Y, Y, Y]],
  ['counts on a record without a counter (to 1)', counterAt(null),                                                   [Y, Y, Y, Y]],
  ['counts on a record with a text counter (to 1)', counterAt('many'),                                               [Y, Y, Y, Y]],
  ['writes totalMeasurements 4 by hand', (d, i) => d.updateDocument(record(i), { totalMeasurements: 4 }),           [Y, Y, Y, Y]],
  ['sets companyName', (d, i) => d.updateDocument(record(i), { companyName: 'ACME Coatings' }),                     [Y, Y, Y, Y]],

  // Stick records: what only an administrator may do
  ['raises totalMeasurements by two', (d, i) => d.updateDocument(record(i), { totalMeasurements: 5 }),              [n, n, n, Y]],
  ['freezes totalMeasurements at 2^53 - 1',
    (d, i) => d.updateDocument(record(i), { totalMeasurements: Number.MAX_SAFE_INTEGER }),                         [n, n, n, Y]],
  ['lowers totalMeasurements', (d, i) => d.updateDocument(record(i), { totalMeasurements: 2 }),                     [n, n, n, Y]],
  ['writes a fractional totalMeasurements', (d, i) => d.updateDocument(record(i), { totalMeasurements: 3.5 }),      [n, n, n, Y]],
  ['creates a record with standards', (d, i) => d.setDocument(`measurements/${i.fresh}`, fullRecord(i.fresh)),     [n, n, n, Y]],
  ['creates a record with a non-text name', (d, i) => d.setDocument(`measurements/${i.fresh}`, { name: 5 }),        [n, n, n, n]],
  ['replaces a whole record', (d, i) => d.setDocument(record(i), fullRecord(i.serial)),                              [n, n, n, Y]],
  ['writes the standards',
    (d, i) => d.updateDocument(record(i), { whiteStandards: STICK_STANDARDS.whiteStandards }),                     [n, n, n, Y]],
  ['writes the calibration dates', (d, i) => d.updateDocument(record(i), { previousCalibrationDates: [new Date()] }), [n, n, n, Y]],
  ['renames the record', (d, i) => d.updateDocument(record(i), { name: 'Other' }),                                   [n, n, n, Y]],
  ['deletes a record', (d, i) => d.deleteDocument(record(i)),                                                        [n, n, n, Y]],
  ['reads the measurement copies', (d, i) => d.getCollectionFromServer(copies(i)),                                   [n, n, n, Y]],

  // Sizes nobody may exceed
  ['creates a record with a 101-character name',
    (d, i) => d.setDocument(`measurements/${i.fresh}`, { name: 'x'.repeat(101) }),                                   [n, n, n, n]],
  ['creates a record with a 1,000,000-character name',
    (d, i) => d.setDocument(`measurements/${i.fresh}`, { name: 'x'.repeat(1_000_000) }),                             [n, n, n, n]],
  ['sets a 200-character companyName', (d, i) => d.updateDocument(record(i), { companyName: 'c'.repeat(200) }),     [Y, Y, Y, Y]],
  ['sets a 201-character companyName', (d, i) => d.updateDocument(record(i), { companyName: 'c'.repeat(201) }),     [n, n, n, n]],
  ['sets a 1,000,000-character companyName',
    (d, i) => d.updateDocument(record(i), { companyName: 'c'.repeat(1_000_000) }),                                   [n, n, n, n]],
  ['writes a non-text companyName', (d, i) => d.updateDocument(record(i), { companyName: 7 }),                      [n, n, n, n]],

  // Measurement copies: exactly what the app writes, under the stick that made it
  ['adds a measurement copy', (d, i) => d.addDocument(copies(i), copyOf(i.serial)),                                  [Y, Y, Y, Y]],
  ['adds a copy without a thumbnail', (d, i) => d.addDocument(copies(i), copyOf(i.serial, null)),                    [Y, Y, Y, Y]],
  ['adds a copy whose dose is not a number',
    (d, i) => d.addDocument(copies(i), { ...copyOf(i.serial), _resultDosis: Number.NaN }),                           [Y, Y, Y, Y]],
  ['adds a copy made without a stick under "unknown"',
    (d) => d.addDocument('measurements/unknown/measurements', copyOf('unknown')),                                    [Y, Y, Y, Y]],
  ['adds a copy under a serial without a record',
    (d, i) => d.addDocument(`measurements/${i.fresh}/measurements`, copyOf(i.fresh)),                                [n, n, n, n]],
  ['adds a copy of another stick',
    (d, i) => d.addDocument(copies(i), copyOf(i.fresh)),                                                             [n, n, n, n]],
  ['adds a copy with a thumbnail of 700 kB',
    (d, i) => d.addDocument(copies(i), copyOf(i.serial, 'x'.repeat(700_000))),                                       [n, n, n, n]],
  ['adds a copy with a field of its own', (d, i) => d.addDocument(copies(i), { ...copyOf(i.serial), junk: 1 }),    [n, n, n, n]],
  ['adds a copy without its date', (d, i) => d.addDocument(copies(i), { ...copyOf(i.serial), _date: undefined }),   [n, n, n, n]],
  ['adds a copy with its date as text',
    (d, i) => d.addDocument(copies(i), { ...copyOf(i.serial), _date: '2026-06-01' }),                                [n, n, n, n]],
  ['adds a copy with a formula of 51 helpers',
    (d, i) => d.addDocument(copies(i), { ...copyOf(i.serial), _userFormula: tooManyHelpers }),                       [n, n, n, n]],
  ['adds a copy of any shape', (d, i) => d.addDocument(copies(i), { _resultDosis: 120 }),                           [n, n, n, n]],
  ['changes a measurement copy', (d, i) => d.updateDocument(`${copies(i)}/copy1`, { _resultDosis: 1 }),             [n, n, n, n]],
  ['deletes a measurement copy', (d, i) => d.deleteDocument(`${copies(i)}/copy1`),                                   [n, n, n, n]],
];

let anonymousClients = 0;

/** A client signed in anonymously, as anyone can with the project's public key. */
async function anonymousCloud(): Promise<{ cloud: FirebaseCloud; uid: string }> {
  const instanceName = `rules-anonymous-${++anonymousClients}-${Math.random().toString(36).slice(2)}`;
  const cloud = new FirebaseCloud({
    project: LOCAL_CLOUD_PROJECT,
    emulators: testEmulators(),
    persistent: false,
    instanceName,
  });
  const credential = await signInAnonymously(getAuth(getApp(instanceName)));
  // Let the document client take on the new account before the first request.
  await new Promise((done) => setTimeout(done, 0));
  return { cloud, uid: credential.user.uid };
}

describe('firestore.rules', () => {
  const clients = {} as Record<Actor, FirebaseCloud>;
  const ids = { uid: {} } as Ids;
  let run = 0;

  beforeAll(async () => {
    clients.none = openTestCloud();
    const anonymous = await anonymousCloud();
    clients.anonymous = anonymous.cloud;
    ids.uid.anonymous = anonymous.uid;
    ids.uid.none = `nobody-${Date.now().toString(36)}`;
    for (const who of ['account', 'admin'] as const) {
      const account = await freshAccount(who, { admin: who === 'admin' });
      clients[who] = openTestCloud();
      await clients[who].auth.signIn(account.email, account.password);
      ids.uid[who] = account.uid;
    }
    // Four clients and two accounts: a loaded machine needs more than the default.
  }, 60_000);

  afterAll(async () => {
    await Promise.all(Object.values(clients).map((c) => c.close()));
  });

  beforeEach(async () => {
    run += 1;
    const tag = `${Date.now().toString(36)}-${run}`;
    ids.serial = `RULES-${tag}`;
    ids.fresh = `RULES-NEW-${tag}`;
    await writeAsOwner(record(ids), { name: ids.serial, totalMeasurements: 3, companyName: 'Old' });
    await writeAsOwner(`${copies(ids)}/copy1`, copyOf(ids.serial));
    await writeAsOwner('korrinFormulas/rules-k1', { name: 'Maker', isKorrinFormula: true });
  });

  const cells = MATRIX.flatMap(([what, operation, outcomes]) =>
    ACTORS.map((who, column) => ({ what, who, operation, outcome: outcomes[column] })),
  );

  it.each(cells)('$who $what: $outcome', async ({ who, operation, outcome }) => {
    expect(await outcomeOf(operation(clients[who].documents, ids, who))).toBe(outcome);
  });

  it('counts one by one from where the record stands, for every caller', async () => {
    for (const who of ACTORS) {
      await clients[who].documents.updateDocument(record(ids), { totalMeasurements: ADD_ONE });
    }
    const read = await clients.none.documents.getDocument(record(ids));
    expect(read?.['totalMeasurements']).toBe(3 + ACTORS.length);
  });
});
