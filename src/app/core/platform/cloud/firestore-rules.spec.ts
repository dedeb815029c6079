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
import { filter, firstValueFrom } from 'rxjs';
import { machineId, summaryWrites } from '../../../measurement/copy-summary';
import { ADD_ONE, BatchWrite, CloudDocuments, DocumentData, SERVER_TIME } from './cloud';
import {
  StoredDouble,
  freshAccount,
  listAsOwner,
  openTestCloud,
  readAsOwner,
  testEmulators,
  writeAsOwner,
} from './cloud-testing';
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
  /** The `_date` of "copy1". */
  copyDate: Date;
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

const DAY = 86_400_000;
/** The machine of the summary every row finds in the cloud. */
const RULES_MACHINE = 'Rules machine';

/** The cloud copy exactly as the app writes it, of a measurement made with the given stick just now. */
function copyOf(
  serial: string,
  thumbnail: string | null = 'data:image/jpeg;base64,AAAA',
  dose = 42,
): DocumentData {
  const reading = { r: 1, g: 2, b: 3 };
  return cloudCopy(
    new Measurement(
      thumbnail,
      new Date(),
      dose,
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

/** An expression of 2,000 characters, the app's cap. */
const LONGEST_EXPRESSION = '1+'.repeat(999) + '11';
/** The first custom formula with `count` helpers of 2,000 characters each. */
const withHelpers = (count: number) => ({
  ...firstCustomFormula(),
  h: Array.from({ length: count }, () => LONGEST_EXPRESSION),
});
const labels = 'stripLabels';
/** The label of the copy "copy1", as the label screen stores it, in the writer's name. */
const labelOf = (i: Ids, who: Actor, changes: DocumentData = {}): DocumentData => ({
  serial: i.serial,
  copyId: 'copy1',
  copyDate: i.copyDate,
  boxes: [{ x1: 0.1, y1: 0.2, x2: 0.5, y2: 0.3 }],
  proposals: [{ x1: 0.1, y1: 0.2, x2: 0.5, y2: 0.31, score: 0.93 }],
  detectorVersion: 'sha256:0123456789abcdef',
  labelledBy: i.uid[who],
  labelledAt: SERVER_TIME,
  ...changes,
});
const label = (i: Ids) => `${labels}/${i.serial}_copy1`;
const box = { x1: 0.1, y1: 0.2, x2: 0.5, y2: 0.3 };
/** Stores the label of "copy1" with its first box (or, with `score`, its first proposal) changed. */
const labelWithBox =
  (changes: DocumentData, score?: number): Operation =>
  (d, i, who) =>
    d.setDocument(
      label(i),
      labelOf(
        i,
        who,
        score === undefined
          ? { boxes: [{ ...box, ...changes }] }
          : { proposals: [{ ...box, score, ...changes }] },
      ),
    );
const boxes = (count: number) => Array.from({ length: count }, () => box);
const proposals = (count: number) => Array.from({ length: count }, () => ({ ...box, score: 0.9 }));
const allCopies = { group: true, orderBy: { field: '_date', descending: true } } as const;

const tooManyHelpers = { ...firstCustomFormula(), h: Array.from({ length: 51 }, () => 'rr') };
/** Helper lists with something else than texts in them, or a text holding the separator the rules join with. */
const NOT_TEXTS: unknown[][] = [[null], [1], [true], ['a', 2.5], [{ x: 1 }], ['r\u001fr']];
/** 50 helpers, 100,001 characters together. */
const helpersTooLongTogether = { ...withHelpers(50), h: [...withHelpers(49).h, LONGEST_EXPRESSION + '1'] };
/** A data URL of the given length in all. */
const dataUrl = (type: string, length: number) => {
  const head = `data:image/${type};base64,`;
  return head + 'A'.repeat(length - head.length);
};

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
/** Writes `to` (the app's increment by default) over a counter stored as `value`. */
const counterAt =
  (value: unknown, to: unknown = ADD_ONE): Operation =>
  async (d, i) => {
    await writeAsOwner(record(i), { name: i.serial, totalMeasurements: value });
    await d.updateDocument(record(i), { totalMeasurements: to });
  };
/** The copy of a measurement under its own id (or `key`), with the stick's count, in one batch, as the app sends it. */
const copyAndCount = (d: CloudDocuments, i: Ids, copy: DocumentData, key?: string) =>
  d.commitBatch([
    { kind: 'set', path: `${copies(i)}/${key ?? String(copy['_uuidOffline'])}`, data: copy },
    { kind: 'update', path: record(i), data: { totalMeasurements: ADD_ONE } },
  ]);
const sendCopy =
  (key?: string): Operation =>
  (d, i) =>
    copyAndCount(d, i, copyOf(i.serial), key);
/** A copy already in the cloud under its own id, then `again` with it. */
const sentBefore =
  (again: (d: CloudDocuments, path: string, copy: DocumentData) => Promise<unknown>): Operation =>
  async (d, i) => {
    const copy = copyOf(i.serial);
    const path = `${copies(i)}/${String(copy['_uuidOffline'])}`;
    await writeAsOwner(path, copy);
    return again(d, path, copy);
  };
/** Adds the app's copy with some fields changed. */
const copyWith =
  (fields: DocumentData): Operation =>
  (d, i) =>
    d.addDocument(copies(i), { ...copyOf(i.serial), ...fields });
const userVariablesWith = (fields: DocumentData) =>
  copyWith({ _userVariables: { ...DEFAULT_USER_VARIABLES, ...fields } });
const readingWith = (fields: DocumentData) =>
  copyWith({
    _resultColorRawRgb: { redLed: { r: 1, g: 2, b: 3 }, greenLed: { r: 1, g: 2, b: 3 }, blueLed: fields },
  });
/** The copy's summary and its machine's document, as the app writes them beside the copy. */
const summaryOf = (copy: DocumentData) => summaryWrites(String(copy['_uuidOffline']), copy);
/**
 * The copy with its count, its summary and its machine's document in one
 * batch, as the app sends it; `summary` and `machine` change those two
 * (`machine` null leaves the machine's document out).
 */
const withSummary =
  (
    make: (i: Ids) => DocumentData = (i) => copyOf(i.serial),
    { summary = {}, machine = {} }: { summary?: DocumentData; machine?: DocumentData | null } = {},
  ): Operation =>
  (d, i) => {
    const copy = make(i);
    const serial = String(copy['_taviId']);
    const [summaryWrite, machineWrite] = summaryOf(copy);
    const writes: BatchWrite[] = [
      {
        kind: 'set',
        path: `measurements/${serial}/measurements/${String(copy['_uuidOffline'])}`,
        data: copy,
      },
      { ...summaryWrite, data: { ...summaryWrite.data, ...summary } },
      ...(machine === null ? [] : [{ ...machineWrite, data: { ...machineWrite.data, ...machine } }]),
    ];
    if (serial !== 'unknown') {
      writes.push({ kind: 'update', path: `measurements/${serial}`, data: { totalMeasurements: ADD_ONE } });
    }
    return d.commitBatch(writes);
  };
/** The app's copy with some fields changed, with its summary. */
const summaryOfCopyWith = (fields: DocumentData) => withSummary((i) => ({ ...copyOf(i.serial), ...fields }));
const summaryOfMachine = (machineName: string, fields: DocumentData = {}, machine?: null) =>
  withSummary(
    (i) => ({
      ...copyOf(i.serial),
      _userVariables: { ...DEFAULT_USER_VARIABLES, machineName },
      ...fields,
    }),
    { machine },
  );
/** A summary (or its machine's document, with `which` 1) written without its copy, for the copy "copy1" that exists. */
const withoutItsCopy =
  (which: 0 | 1, kind: 'set' | 'update' = 'set'): Operation =>
  async (d, i) => {
    const copy = copyOf(i.serial);
    const write = summaryWrites('copy1', { ...copy, _uuidOffline: 'copy1' })[which];
    if (kind === 'update') {
      await writeAsOwner(write.path, { ...write.data, sentAt: new Date() });
    }
    return d.commitBatch([{ ...write, kind }]);
  };
/** A summary of the seeded machine "rules machine" and that machine's id. */
const machineSummaries = `machines/${machineId(RULES_MACHINE)}/summaries`;

/** A value nested `depth` maps deep. */
const nested = (depth: number): unknown => (depth === 0 ? 'x' : { a: nested(depth - 1) });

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
  ...[0, 26, 27, 33, 50].map((count): Row =>
    [`adds an own formula with ${count} helpers of 2,000 characters`,
      (d, i, who) => d.addDocument(ownFormulas(i, who), withHelpers(count)),                                      [n, Y, Y, Y]]),
  ['adds an own formula with 51 helpers of 2,000 characters',
    (d, i, who) => d.addDocument(ownFormulas(i, who), withHelpers(51)),                                          [n, n, n, n]],
  ['adds an own formula with 51 short helpers', (d, i, who) => d.addDocument(ownFormulas(i, who), tooManyHelpers), [n, n, n, n]],
  ['adds an own formula whose helpers hold 100,001 characters',
    (d, i, who) => d.addDocument(ownFormulas(i, who), helpersTooLongTogether),                                   [n, n, n, n]],
  ['adds an own formula with a helper that is not a text',
    (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula(), h: ['rr', { x: 1 }] }),            [n, n, n, n]],
  ...NOT_TEXTS.map((h): Row => [`adds an own formula with the helpers ${JSON.stringify(h)}`,
    (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula(), h }),                             [n, n, n, n]]),
  ['adds an own formula with a helper of 2,001 characters',
    (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula(), h: [LONGEST_EXPRESSION + '1'] }), [n, n, n, n]],
  ['adds an own formula with an empty helper', (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula(), h: ['', 'rr'] }), [n, Y, Y, Y]],
  ['adds an own formula with a 100-character name',
    (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula(), name: 'x'.repeat(100) }),       [n, Y, Y, Y]],
  ['adds an own formula with a 101-character name',
    (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula(), name: 'x'.repeat(101) }),       [n, n, n, n]],
  ['adds an own formula with a 2,001-character formula',
    (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula(), formula: LONGEST_EXPRESSION + '1' }), [n, n, n, n]],
  ['adds an own formula with a 1,000,000-character name',
    (d, i, who) => d.addDocument(ownFormulas(i, who), { ...firstCustomFormula(), name: 'x'.repeat(1_000_000) }), [n, n, n, n]],
  ['adds an own formula with a field of its own', (d, i, who) => d.addDocument(ownFormulas(i, who), { junk: 1 }),  [n, n, n, n]],
  ["lists someone else's formulas", (d, i, who) => d.getCollectionFromServer(othersFormulas(i, who)),               [n, n, n, n]],
  ["adds to someone else's formulas", (d, i, who) => d.addDocument(othersFormulas(i, who), { ...firstCustomFormula() }),   [n, n, n, n]],

  // Stick records: what any phone may do
  ['reads a stick record', (d, i) => d.getDocument(record(i)),                                                       [Y, Y, Y, Y]],
  ['reads a missing stick record', (d, i) => d.getDocument(`measurements/${i.fresh}`),                               [Y, Y, Y, Y]],
  ['runs the connectivity probe', (d) => d.getCollectionFromServer('measurements', { field: 'limit', value: 1 }),  [Y, Y, Y, Y]],
  ['counts the connectivity probe',
    (d) => d.countFromServer('measurements', { where: [{ field: 'limit', op: '==', value: 1 }] }),                 [Y, Y, Y, Y]],
  ['creates a record holding only its name', (d, i) => d.setDocument(`measurements/${i.fresh}`, { name: i.fresh }), [Y, Y, Y, Y]],
  ['sends an update that changes nothing', (d, i) => d.updateDocument(record(i), {}),                               [Y, Y, Y, Y]],
  ['sends an update to a missing record', (d, i) => d.updateDocument(`measurements/${i.fresh}`, {}),                [M, M, M, M]],
  ['counts one measurement (3 to 4)', (d, i) => d.updateDocument(record(i), { totalMeasurements: ADD_ONE }),        [Y, Y, Y, Y]],
  ['counts on a record without a counter (to 1)', counterAt(null),                                                   [Y, Y, Y, Y]],
  ['counts on a record with a text counter (to 1)', counterAt('many'),                                               [Y, Y, Y, Y]],
  ['counts on a counter stored as the double 500.0', counterAt(new StoredDouble(500)),                               [Y, Y, Y, Y]],
  ['writes 501 over the double 500.0', counterAt(new StoredDouble(500), 501),                                        [Y, Y, Y, Y]],
  ['writes totalMeasurements 4 by hand', (d, i) => d.updateDocument(record(i), { totalMeasurements: 4 }),           [Y, Y, Y, Y]],
  ['sets companyName', (d, i) => d.updateDocument(record(i), { companyName: 'ACME Coatings' }),                     [Y, Y, Y, Y]],
  ['sets the first companyName of a record', async (d, i) => {
    await writeAsOwner(`measurements/${i.fresh}`, { name: i.fresh });
    await d.updateDocument(`measurements/${i.fresh}`, { companyName: 'ACME' });
  },                                                                                                                [Y, Y, Y, Y]],

  // Stick records: what only an administrator may do
  ['lists the stick records', (d) => d.getCollectionFromServer('measurements'),                                     [n, n, n, Y]],
  ['lists the stick records of a company',
    (d) => d.getCollectionFromServer('measurements', { field: 'companyName', value: 'Old' }),                      [n, n, n, Y]],
  ['removes companyName (the record written again without it)',
    (d, i) => d.setDocument(record(i), { name: i.serial, totalMeasurements: 3 }),                                   [n, n, n, Y]],
  ['resets a double counter to 1', counterAt(new StoredDouble(500), 1),                                              [n, n, n, Y]],
  ['lowers a double counter', counterAt(new StoredDouble(500), 499),                                                 [n, n, n, Y]],
  ['raises a double counter by two', counterAt(new StoredDouble(500), 502),                                          [n, n, n, Y]],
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
  ['adds a copy whose dose is 0', copyWith({ _resultDosis: 0 }),                                                     [Y, Y, Y, Y]],
  ['adds a copy whose dose is null', copyWith({ _resultDosis: null }),                                               [Y, Y, Y, Y]],
  ['adds a copy made without a stick under "unknown"',
    (d) => d.addDocument('measurements/unknown/measurements', copyOf('unknown')),                                    [Y, Y, Y, Y]],
  ...[0, 26, 27, 33, 50].map((count): Row =>
    [`adds a copy whose formula has ${count} helpers of 2,000 characters`,
      copyWith({ _userFormula: withHelpers(count) }),                                                               [Y, Y, Y, Y]]),
  ['adds a copy whose formula has 51 helpers of 2,000 characters', copyWith({ _userFormula: withHelpers(51) }),      [n, n, n, n]],
  ['adds a copy whose formula has 51 short helpers', copyWith({ _userFormula: tooManyHelpers }),                     [n, n, n, n]],
  ['adds a copy whose helpers hold 100,001 characters', copyWith({ _userFormula: helpersTooLongTogether }),          [n, n, n, n]],
  ...NOT_TEXTS.map((h): Row => [`adds a copy whose formula has the helpers ${JSON.stringify(h)}`,
    copyWith({ _userFormula: { ...firstCustomFormula(), h } }),                                                     [n, n, n, n]]),
  ['adds a copy whose formula has a helper of 2,001 characters',
    copyWith({ _userFormula: { ...firstCustomFormula(), h: [LONGEST_EXPRESSION + '1'] } }),                         [n, n, n, n]],
  ['adds a copy with a PNG thumbnail', copyWith({ _thumbnail: 'data:image/png;base64,iVBORw0KGgo=' }),              [Y, Y, Y, Y]],
  ['adds a copy with a thumbnail of 699,999 characters', copyWith({ _thumbnail: dataUrl('jpeg', 699_999) }),         [Y, Y, Y, Y]],
  ['adds a copy with a thumbnail of 700,000 characters', copyWith({ _thumbnail: dataUrl('jpeg', 700_000) }),         [n, n, n, n]],
  ['adds a copy made 20 days ago (queued while offline)', copyWith({ _date: new Date(Date.now() - 20 * DAY) }),       [Y, Y, Y, Y]],
  ['adds a copy made in 20 hours (a clock ahead)', copyWith({ _date: new Date(Date.now() + 20 * 3_600_000) }),       [Y, Y, Y, Y]],
  ['adds a copy made under the status "undefined" (4)', copyWith({ _taviStatus: TaviState.UNDEFINED }),             [Y, Y, Y, Y]],
  ['sends a copy under its own id with the count, in one batch', sendCopy(),                                        [Y, Y, Y, Y]],
  ['sends a copy and its count again (the first sending arrived unseen)',
    sentBefore((d, path, copy) => d.commitBatch([
      { kind: 'set', path, data: copy },
      { kind: 'update', path: path.split('/').slice(0, 2).join('/'), data: { totalMeasurements: ADD_ONE } },
    ])),                                                                                                            [n, n, n, n]],
  ['sends a copy alone again, the same in every field', sentBefore((d, path, copy) => d.setDocument(path, copy)),  [Y, Y, Y, Y]],
  ['sends a copy again with its dose changed',
    sentBefore((d, path, copy) => d.setDocument(path, { ...copy, _resultDosis: 43 })),                             [n, n, n, n]],
  ['changes the dose of a copy under its own id',
    sentBefore((d, path) => d.updateDocument(path, { _resultDosis: 43 })),                                         [n, n, n, n]],
  ['sends a copy under the id of another measurement', sendCopy('00000000-0000-4000-8000-000000000000'),       [n, n, n, n]],
  ['sends a copy under a key of its own making', sendCopy('copy_1'),                                            [n, n, n, n]],
  ['sends a copy under a 21-character key', sendCopy('A'.repeat(21)),                                            [n, n, n, n]],

  // Measurement copies: junk nobody may send
  ['adds a copy under a serial without a record',
    (d, i) => d.addDocument(`measurements/${i.fresh}/measurements`, copyOf(i.fresh)),                                [n, n, n, n]],
  ['adds a copy of another stick',
    (d, i) => d.addDocument(copies(i), copyOf(i.fresh)),                                                             [n, n, n, n]],
  ['adds a copy with a field of its own', copyWith({ junk: 1 }),                                                     [n, n, n, n]],
  ['adds a copy of any shape', (d, i) => d.addDocument(copies(i), { _resultDosis: 120 }),                           [n, n, n, n]],
  ['adds a copy without its date', copyWith({ _date: undefined }),                                                   [n, n, n, n]],
  ['adds a copy with its date as text', copyWith({ _date: '2026-06-01' }),                                           [n, n, n, n]],
  ['adds a copy made in the year 1', copyWith({ _date: new Date('0001-01-01T00:00:00Z') }),                          [n, n, n, n]],
  ['adds a copy made in the year 9999', copyWith({ _date: new Date('9999-12-31T00:00:00Z') }),                       [n, n, n, n]],
  ['adds a copy made in two days', copyWith({ _date: new Date(Date.now() + 2 * DAY) }),                              [n, n, n, n]],
  ['adds a copy made 31 days ago', copyWith({ _date: new Date(Date.now() - 31 * DAY) }),                             [n, n, n, n]],
  ['adds a copy normalized in the year 1', copyWith({ _taviCalibrationDate: new Date('0001-01-01T00:00:00Z') }),     [n, n, n, n]],
  ['adds a copy normalized in the year 9999', copyWith({ _taviCalibrationDate: new Date('9999-12-31T00:00:00Z') }),  [n, n, n, n]],
  ['adds a copy with the dose -1', copyWith({ _resultDosis: -1 }),                                                   [n, n, n, n]],
  ['adds a copy with the dose -1e308', copyWith({ _resultDosis: -1e308 }),                                           [n, n, n, n]],
  ['adds a copy with the dose as text', copyWith({ _resultDosis: '42' }),                                            [n, n, n, n]],
  ['adds a copy with the status 999999', copyWith({ _taviStatus: 999_999 }),                                         [n, n, n, n]],
  ['adds a copy with the status 3', copyWith({ _taviStatus: 3 }),                                                    [n, n, n, n]],
  ['adds a copy with an empty offline id', copyWith({ _uuidOffline: '' }),                                           [n, n, n, n]],
  ['adds a copy with an offline id that is no UUID', copyWith({ _uuidOffline: 'x'.repeat(36) }),                    [n, n, n, n]],
  ['adds a copy with a javascript: thumbnail', copyWith({ _thumbnail: 'javascript:alert(1)' }),                    [n, n, n, n]],
  ['adds a copy with an SVG thumbnail', copyWith({ _thumbnail: 'data:image/svg+xml;base64,PHN2Zz4=' }),             [n, n, n, n]],
  ['adds a copy with a thumbnail that is not base64', copyWith({ _thumbnail: 'data:image/png;base64,<script>' }),   [n, n, n, n]],
  ['adds a copy with a thumbnail of 700 kB of junk', copyWith({ _thumbnail: 'x'.repeat(700_000) }),                 [n, n, n, n]],
  ['adds a copy with a 201-character machine name', userVariablesWith({ machineName: 'm'.repeat(201) }),            [n, n, n, n]],
  ['adds a copy with a 200-character machine name', userVariablesWith({ machineName: 'm'.repeat(200) }),            [Y, Y, Y, Y]],
  ['adds a copy with a 1,000,000-character company', userVariablesWith({ company: 'c'.repeat(1_000_000) }),         [n, n, n, n]],
  ['adds a copy with a company nested 18 deep', userVariablesWith({ company: nested(18) }),                          [n, n, n, n]],
  ['adds a copy with a speed as text', userVariablesWith({ speed: '10' }),                                           [n, n, n, n]],
  ['adds a copy with a user variable of its own', userVariablesWith({ junk: 1 }),                                    [n, n, n, n]],
  ['adds a copy without a user variable', copyWith({ _userVariables: { ...DEFAULT_USER_VARIABLES, speed: undefined } }), [n, n, n, n]],
  ['adds a copy with a unit of its own',
    copyWith({ _machineSettings: { ...DEFAULT_MACHINE_SETTINGS, distanceUnit: 'furlong' } }),                       [n, n, n, n]],
  ['adds a copy with a machine setting of its own',
    copyWith({ _machineSettings: { ...DEFAULT_MACHINE_SETTINGS, junk: 'x'.repeat(1000) } }),                        [n, n, n, n]],
  ['adds a copy with a reading as text', readingWith({ r: '1', g: 2, b: 3 }),                                        [n, n, n, n]],
  ['adds a copy with a reading nested 18 deep', readingWith({ r: 1, g: 2, b: nested(18) }),                          [n, n, n, n]],
  ['adds a copy with a reading of its own', readingWith({ r: 1, g: 2, b: 3, x: 4 }),                                 [n, n, n, n]],
  ['adds a copy with a 51-character app version', copyWith({ _appVersion: '1'.repeat(51) }),                        [n, n, n, n]],
  ['adds a copy whose formula has a field of its own', copyWith({ _userFormula: { ...firstCustomFormula(), x: 1 } }), [n, n, n, n]],
  ['changes a measurement copy', (d, i) => d.updateDocument(`${copies(i)}/copy1`, { _resultDosis: 1 }),             [n, n, n, n]],

  // A summary and its machine's document: only with their copy, only as the copy's own figures
  ['sends a copy with its count, summary and machine in one batch', withSummary(),                                  [Y, Y, Y, Y]],
  ['sends a copy made without a stick with its summary', withSummary(() => copyOf('unknown')),                     [Y, Y, Y, Y]],
  ['sends the worst copy (50 helpers, every text at its cap) with its summary',
    withSummary((i) => ({
      ...copyOf(i.serial),
      _userVariables: { ...DEFAULT_USER_VARIABLES, machineName: 'm'.repeat(200), company: 'c'.repeat(200), lightsNr: 'l'.repeat(200) },
      _userFormula: { ...withHelpers(50), name: 'n'.repeat(100), internalName: 'i'.repeat(100), firestoreId: 'f'.repeat(100) },
    })),                                                                                                             [Y, Y, Y, Y]],
  ...([
    ['not a number', Number.NaN], ['none', null], ['0', 0], ['42.5', 42.5], ['infinite', Number.POSITIVE_INFINITY], ['1e300', 1e300],
  ] as const).map(([what, dose]): Row =>
    [`sends a copy whose dose is ${what} with its summary`, summaryOfCopyWith({ _resultDosis: dose }),         [Y, Y, Y, Y]]),
  ['sends a copy outside its range with its summary', summaryOfCopyWith({ _inDoseRange: false }),                  [Y, Y, Y, Y]],
  // Older than its machine's newest: the app sends it without the machine's document.
  ['sends a copy made 29 days ago with its summary',
    withSummary((i) => ({ ...copyOf(i.serial), _date: new Date(Date.now() - 29 * DAY) }), { machine: null }),     [Y, Y, Y, Y]],
  ['sends a copy whose formula has no cloud key with its summary',
    summaryOfCopyWith({ _userFormula: { ...firstCustomFormula(), firestoreId: undefined } }),                      [Y, Y, Y, Y]],
  ['sends a copy whose formula has no name, key or kind with its summary',
    summaryOfCopyWith({ _userFormula: { formula: 'rr' } }),                                                        [Y, Y, Y, Y]],
  ...[' Line 1 ', 'LINE 1', '\u00a0Läne\u00a0', 'ΟΔΟΣ', 'a/b%2F', '', '.', '..', '__x__', 'tab\there', '😀'.repeat(100)].map(
    (name): Row => [`sends a copy of the machine ${JSON.stringify(name)} with its summary`, summaryOfMachine(name), [Y, Y, Y, Y]]),
  ...([
    ['another dose', { dose: 43 }], ['another verdict', { outside: 1 }], ['another date', { date: new Date(0) }],
    ['another machine name', { machine: 'Other' }], ['another formula', { formulaKey: 'maker:other' }],
    ['another stick', { serial: 'SIM-0001' }], ['a shifted line term', { fitXY: 1 }], ['a field of its own', { junk: 1 }],
    ['a field left out', { fitXX: undefined }],
  ] as const).map(([what, summary]): Row =>
    [`sends a copy with a summary of ${what}`, withSummary(undefined, { summary }),                              [n, n, n, n]]),
  ["sends a copy newer than its machine's newest with its machine", summaryOfMachine(RULES_MACHINE),           [Y, Y, Y, Y]],
  ["sends a copy older than its machine's newest with its machine",
    summaryOfMachine(RULES_MACHINE, { _date: new Date(Date.now() - 2 * DAY) }),                                    [n, n, n, n]],
  ["sends a copy older than its machine's newest with its summary alone",
    summaryOfMachine(RULES_MACHINE, { _date: new Date(Date.now() - 2 * DAY) }, null),                              [Y, Y, Y, Y]],
  ['sends a copy whose machine has another date', withSummary(undefined, { machine: { date: new Date(0) } }),     [n, n, n, n]],
  ['sends a copy whose machine names another copy', withSummary(undefined, { machine: { copyKey: 'copy1' } }),     [n, n, n, n]],
  ['sends a copy whose machine names another machine', withSummary(undefined, { machine: { machine: 'Other' } }), [n, n, n, n]],
  ['sends a copy whose machine has its own time', withSummary(undefined, { machine: { sentAt: new Date() } }),     [n, n, n, n]],
  ['sends a copy, its count and its summary again', async (d, i) => {
    const copy = copyOf(i.serial);
    await withSummary(() => copy)(d, i, 'none');
    return withSummary(() => copy)(d, i, 'none');
  },                                                                                                                 [n, n, n, n]],
  ['writes a summary for a copy already in the cloud', withoutItsCopy(0),                                           [n, n, n, n]],
  ['writes a machine document for a copy already in the cloud', withoutItsCopy(1),                                  [n, n, n, n]],
  ['writes a summary for no copy', (d) => d.setDocument(`${machineSummaries}/nocopy`, { machine: RULES_MACHINE }),   [n, n, n, n]],
  ['changes a summary', withoutItsCopy(0, 'update'),                                                                 [n, n, n, n]],
  ['deletes a summary', (d) => d.deleteDocument(`${machineSummaries}/seeded`),                                      [n, n, n, n]],
  ['deletes a machine', (d) => d.deleteDocument(`machines/${machineId(RULES_MACHINE)}`),                            [n, n, n, n]],
  ['deletes a measurement copy', (d, i) => d.deleteDocument(`${copies(i)}/copy1`),                                   [n, n, n, n]],

  // Every stick's copies at once (their pictures), and the strip labels: administrators only
  ["reads every stick's copies at once", (d) => d.queryFromServer('measurements', { ...allCopies, limit: 5 }),        [n, n, n, Y]],
  ["counts every stick's copies", (d) => d.countFromServer('measurements', allCopies),                                [n, n, n, Y]],
  ['lists the machines', (d) => d.getCollectionFromServer('machines'),                                              [n, n, n, Y]],
  ['reads a machine', (d) => d.getDocument(`machines/${machineId(RULES_MACHINE)}`),                                 [n, n, n, Y]],
  ["reads a machine's summaries", (d) => d.getCollectionFromServer(machineSummaries),                               [n, n, n, Y]],
  ["counts and sums a machine's summaries",
    (d) => d.aggregateFromServer(machineSummaries, {}, { count: true, sum: ['fitN', 'fitY'] }),                     [n, n, n, Y]],
  ['watches the machines sent to lately',
    (d) => firstValueFrom(d.watchQuery('machines', { where: [{ field: 'sentAt', op: '>=', value: new Date(0) }] }).pipe(filter((delivery) => delivery.fromServer))), [n, n, n, Y]],
  ['lists the strip labels', (d) => d.getCollectionFromServer(labels),                                             [n, n, n, Y]],
  ['reads a strip label', (d, i) => d.getDocument(label(i)),                                                         [n, n, n, Y]],
  ['stores a strip label', (d, i, who) => d.setDocument(label(i), labelOf(i, who)),                                 [n, n, n, Y]],
  ['stores "no strip" (no boxes)', (d, i, who) => d.setDocument(label(i), labelOf(i, who, { boxes: [] })),          [n, n, n, Y]],
  ['deletes a strip label', (d, i) => d.deleteDocument(label(i)),                                                    [n, n, n, Y]],
  ["stores a label in someone else's name",
    (d, i, who) => d.setDocument(label(i), labelOf(i, who, { labelledBy: 'someone-else' })),                        [n, n, n, n]],
  ['stores a label under a key not its own',
    (d, i, who) => d.setDocument(`${labels}/${i.serial}_other`, labelOf(i, who)),                                   [n, n, n, n]],
  ['stores a label of a copy that does not exist',
    (d, i, who) => d.setDocument(`${labels}/${i.serial}_nocopy`, labelOf(i, who, { copyId: 'nocopy' })),           [n, n, n, n]],
  ['stores a label with 21 boxes',
    (d, i, who) => d.setDocument(label(i), labelOf(i, who, { boxes: Array.from({ length: 21 }, () => ({ x1: 0, y1: 0, x2: 1, y2: 1 })) })), [n, n, n, n]],
  ['stores a label with 8 boxes and 5 proposals (the most)',
    (d, i, who) => d.setDocument(label(i), labelOf(i, who, { boxes: boxes(8), proposals: proposals(5) })),         [n, n, n, Y]],
  ['stores a label with 9 boxes', (d, i, who) => d.setDocument(label(i), labelOf(i, who, { boxes: boxes(9) })),    [n, n, n, n]],
  ['stores a label with 6 proposals',
    (d, i, who) => d.setDocument(label(i), labelOf(i, who, { proposals: proposals(6) })),                          [n, n, n, n]],
  ['stores a box over the whole picture', labelWithBox({ x1: 0, y1: 0, x2: 1, y2: 1 }),                             [n, n, n, Y]],
  ['stores a box reaching out to x2 = 1.5', labelWithBox({ x2: 1.5 }),                                               [n, n, n, n]],
  ['stores a box from x1 = -0.2', labelWithBox({ x1: -0.2 }),                                                        [n, n, n, n]],
  ['stores a box without area', labelWithBox({ y2: 0.2 }),                                                           [n, n, n, n]],
  ['stores a box with its corners swapped', labelWithBox({ x1: 0.5, x2: 0.1 }),                                      [n, n, n, n]],
  ['stores a box with a corner as text', labelWithBox({ y1: '0.2' }),                                                [n, n, n, n]],
  ['stores a box with a 50,000-character note', labelWithBox({ note: 'x'.repeat(50_000) }),                         [n, n, n, n]],
  ['stores a proposal with the score 7', labelWithBox({}, 7),                                                         [n, n, n, n]],
  ['stores a proposal with the score -0.1', labelWithBox({}, -0.1),                                                   [n, n, n, n]],
  ['stores a proposal reaching out to y2 = 1.01', labelWithBox({ y2: 1.01 }, 0.5),                                   [n, n, n, n]],
  ['stores a label with a 101-character detector version',
    (d, i, who) => d.setDocument(label(i), labelOf(i, who, { detectorVersion: 'v'.repeat(101) })),                 [n, n, n, n]],
  ['stores a label dated 9999',
    (d, i, who) => d.setDocument(label(i), labelOf(i, who, { copyDate: new Date('9999-12-31T00:00:00Z') })),       [n, n, n, n]],
  ['stores a label dated a second from its copy',
    (d, i, who) => d.setDocument(label(i), labelOf(i, who, { copyDate: new Date(i.copyDate.getTime() + 1000) })),  [n, n, n, n]],
  ['stores a label of a copy whose key holds "_"', async (d, i, who) => {
    // Only the app's key forms are labelled: "S_x" + "y" and "S" + "x_y" would share the label key "S_x_y".
    await writeAsOwner(`${copies(i)}/x_y`, copyOf(i.serial));
    await d.setDocument(`${labels}/${i.serial}_x_y`, labelOf(i, who, { copyId: 'x_y' }));
  },                                                                                                                 [n, n, n, n]],
  ['stores a label with a field of its own', (d, i, who) => d.setDocument(label(i), labelOf(i, who, { junk: 1 })),  [n, n, n, n]],
  ['stores a label with its own time', (d, i, who) => d.setDocument(label(i), labelOf(i, who, { labelledAt: new Date() })), [n, n, n, n]],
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
    const copy1 = copyOf(ids.serial);
    ids.copyDate = copy1['_date'] as Date;
    await writeAsOwner(`${copies(ids)}/copy1`, copy1);
    await writeAsOwner(label(ids), { ...labelOf(ids, 'admin'), labelledAt: new Date() });
    await writeAsOwner('korrinFormulas/rules-k1', { name: 'Maker', isKorrinFormula: true });
    const [summary, machine] = summaryWrites('seeded', {
      ...copy1,
      _userVariables: { ...DEFAULT_USER_VARIABLES, machineName: RULES_MACHINE },
    });
    await writeAsOwner(`${machineSummaries}/seeded`, summary.data);
    await writeAsOwner(machine.path, { ...machine.data, sentAt: new Date() });
  });

  const cells = MATRIX.flatMap(([what, operation, outcomes]) =>
    ACTORS.map((who, column) => ({ what, who, operation, outcome: outcomes[column] })),
  );

  it.each(cells)('$who $what: $outcome', async ({ who, operation, outcome }) => {
    expect(await outcomeOf(operation(clients[who].documents, ids, who))).toBe(outcome);
  });

  it('counts a double counter up by one (500.0 to 501)', async () => {
    await counterAt(new StoredDouble(500))(clients.none.documents, ids, 'none');
    expect((await readAsOwner(record(ids)))?.['totalMeasurements']).toBe(501);
  });

  it('takes a copy and its count once, however often the batch is sent', async () => {
    const copy = copyOf(ids.serial);
    await copyAndCount(clients.none.documents, ids, copy);
    for (const who of ACTORS) {
      expect(await outcomeOf(copyAndCount(clients[who].documents, ids, copy))).toBe('refused');
    }
    expect(await listAsOwner(copies(ids))).toHaveLength(2);
    expect((await readAsOwner(record(ids)))?.['totalMeasurements']).toBe(4);
  });

  it('counts one by one from where the record stands, for every caller', async () => {
    for (const who of ACTORS) {
      await clients[who].documents.updateDocument(record(ids), { totalMeasurements: ADD_ONE });
    }
    const read = await clients.none.documents.getDocument(record(ids));
    expect(read?.['totalMeasurements']).toBe(3 + ACTORS.length);
  });
});
