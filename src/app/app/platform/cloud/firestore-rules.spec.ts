/*
 * Checks the Firestore security rules by running real client operations against the local emulator
 * and comparing how they end with an expected outcome. Three clients stay open for the whole
 * suite: one remains signed out and two are signed in to separate accounts. The documents they
 * work on are written anew before each test, past the rules, so no case relies on an earlier one.
 * The cases form one flat table, and a single parameterised test runs each entry with its actor's
 * client.
 */
import { CloudDocuments } from './cloud';
import { freshAccount, openTestCloud, writeAsOwner } from './cloud-testing';
import { FirebaseCloud } from './firebase-cloud';

/**
 * The actor 'owner' is an ordinary client signed in to the account whose formulas are used. It is
 * not the emulator's owner behind writeAsOwner, to whom the rules do not apply.
 */
type Actor = 'anonymous' | 'owner' | 'other';
type Outcome = 'allowed' | 'permission-denied' | 'not-found';

/**
 * The uids are set once for the suite; `serial` and `fresh` change before each test. `serial`
 * names a record that exists, `fresh` one that has not been written.
 */
interface Ids {
  ownerUid: string;
  otherUid: string;
  serial: string;
  fresh: string;
}

interface Case {
  what: string;
  who: Actor;
  /**
   * A function, not a started promise, because the table is built before the hooks have opened
   * clients or filled in ids.
   */
  run: (documents: CloudDocuments, ids: Ids) => Promise<unknown>;
  outcome: Outcome;
}

const standards = {
  rwr: 2000,
  rwg: 200,
  rwb: 130,
  gwr: 200,
  gwg: 2500,
  gwb: 1100,
  bwr: 100,
  bwg: 340,
  bwb: 3660,
};
/**
 * Goes beyond the name-only record that an anonymous client may create, so it serves the cases for
 * creating and replacing that need a signed-in user.
 */
const fullRecord = (name: string) => ({
  name,
  whiteStandards: standards,
  blackStandards: standards,
  previousCalibrationDates: [new Date('2026-01-01T00:00:00Z')],
  currentMeasuredValues: { rr: 1, gg: 1, bb: 1 },
  currentDate: new Date('2026-01-01T00:00:00Z'),
  totalMeasurements: 3,
});

/**
 * Reduces an operation to its outcome. Whatever it resolves with is ignored, since the cases are
 * about permission and not about content.
 */
async function outcomeOf(operation: Promise<unknown>): Promise<Outcome> {
  try {
    await operation;
    return 'allowed';
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'permission-denied' || code === 'not-found') {
      return code;
    }
    // Other failures, such as an unreachable emulator or a failed setup write, must break the test
    // and not pass for a refusal by the rules.
    throw error;
  }
}

describe('firestore.rules', () => {
  const clients = {} as Record<Actor, FirebaseCloud>;
  const ids = {} as Ids;
  let run = 0;

  beforeAll(async () => {
    clients.anonymous = openTestCloud();
    clients.owner = openTestCloud();
    clients.other = openTestCloud();
    const [owner, other] = [await freshAccount('owner'), await freshAccount('other')];
    ids.ownerUid = owner.uid;
    ids.otherUid = other.uid;
    // signIn resolves after Firestore has been told of the new account, so the first case already
    // runs under it.
    await clients.owner.auth.signIn(owner.email, owner.password);
    await clients.other.auth.signIn(other.email, other.password);
  });

  afterAll(async () => {
    await Promise.all(Object.values(clients).map((c) => c.close()));
  });

  beforeEach(async () => {
    run += 1;
    // The counter separates tests that start within the same millisecond, and the time separates
    // repeated runs against one emulator.
    const tag = `${Date.now().toString(36)}-${run}`;
    ids.serial = `RULES-${tag}`;
    ids.fresh = `RULES-NEW-${tag}`;
    // The count of 3 is the baseline for the counter cases: 4 is one more, 2 is lower and 3.5 is
    // fractional.
    await writeAsOwner(`measurements/${ids.serial}`, {
      name: ids.serial,
      totalMeasurements: 3,
      companyName: 'Old',
    });
    await writeAsOwner(`measurements/${ids.serial}/measurements/copy1`, { _resultDosis: 100 });
    // This path and the one below are the same in every test, so rewriting them restores what an
    // earlier case changed or deleted.
    await writeAsOwner(`userFormulas/${ids.ownerUid}/formulas/f1`, { name: 'Mine' });
    await writeAsOwner('korrinFormulas/rules-k1', { name: 'Maker', isKorrinFormula: true });
  });

  // Functions and not strings, because the ids are still empty while the table is being built.
  const record = (i: Ids) => `measurements/${i.serial}`;
  const formulas = (i: Ids) => `userFormulas/${i.ownerUid}/formulas`;

  const cases: Case[] = [
    // The maker's formulas
    ...(['anonymous', 'owner'] as Actor[]).flatMap((who): Case[] => [
      {
        what: 'lists maker formulas',
        who,
        // Reads from the server, so a cached list cannot stand in for a decision by the rules.
        run: (d) => d.getCollectionFromServer('korrinFormulas'),
        outcome: 'allowed',
      },
      {
        what: 'adds a maker formula',
        who,
        run: (d) => d.addDocument('korrinFormulas', { name: 'x' }),
        outcome: 'permission-denied',
      },
      {
        what: 'changes a maker formula',
        who,
        run: (d) => d.updateDocument('korrinFormulas/rules-k1', { name: 'x' }),
        outcome: 'permission-denied',
      },
      {
        what: 'deletes a maker formula',
        who,
        run: (d) => d.deleteDocument('korrinFormulas/rules-k1'),
        outcome: 'permission-denied',
      },
    ]),

    // A user's own formulas
    {
      what: 'lists own formulas',
      who: 'owner',
      run: (d, i) => d.getCollectionFromServer(formulas(i)),
      outcome: 'allowed',
    },
    {
      what: 'adds an own formula',
      who: 'owner',
      run: (d, i) => d.addDocument(formulas(i), { name: 'n' }),
      outcome: 'allowed',
    },
    {
      what: 'changes an own formula',
      who: 'owner',
      run: (d, i) => d.updateDocument(`${formulas(i)}/f1`, { name: 'n' }),
      outcome: 'allowed',
    },
    {
      what: 'deletes an own formula',
      who: 'owner',
      run: (d, i) => d.deleteDocument(`${formulas(i)}/f1`),
      outcome: 'allowed',
    },
    ...(['anonymous', 'other'] as Actor[]).flatMap((who): Case[] => [
      {
        what: "lists someone else's formulas",
        who,
        // 'other' is signed in and holds the administrator role too, so its refusal shows that
        // these formulas depend on the uid and not on the role.
        run: (d, i) => d.getCollectionFromServer(formulas(i)),
        outcome: 'permission-denied',
      },
      {
        what: "adds to someone else's formulas",
        who,
        run: (d, i) => d.addDocument(formulas(i), { name: 'n' }),
        outcome: 'permission-denied',
      },
      {
        what: "changes someone else's formula",
        who,
        run: (d, i) => d.updateDocument(`${formulas(i)}/f1`, { name: 'n' }),
        outcome: 'permission-denied',
      },
      {
        what: "deletes someone else's formula",
        who,
        run: (d, i) => d.deleteDocument(`${formulas(i)}/f1`),
        outcome: 'permission-denied',
      },
    ]),

    // Stick records: what any phone may do
    ...(['anonymous', 'owner'] as Actor[]).flatMap((who): Case[] => [
      { what: 'reads a stick record', who, run: (d, i) => d.getDocument(record(i)), outcome: 'allowed' },
      {
        what: 'runs the connectivity probe',
        who,
        // The records seeded here have no `limit` field and do not match. An empty list still
        // counts as allowed.
        run: (d) => d.getCollectionFromServer('measurements', { field: 'limit', value: 1 }),
        outcome: 'allowed',
      },
      {
        what: 'creates a record holding only its name',
        who,
        // Nothing exists under `fresh`, so this is a create; the same call on `serial` would
        // replace a record.
        run: (d, i) => d.setDocument(`measurements/${i.fresh}`, { name: i.fresh }),
        outcome: 'allowed',
      },
      {
        what: 'sends an update that changes nothing',
        who,
        run: (d, i) => d.updateDocument(record(i), {}),
        outcome: 'allowed',
      },
      {
        what: 'sends an update to a missing record',
        who,
        // An update needs an existing document, so this ends in not-found and not in a refusal.
        run: (d, i) => d.updateDocument(`measurements/${i.fresh}`, {}),
        outcome: 'not-found',
      },
      {
        what: 'raises totalMeasurements by one',
        who,
        run: (d, i) => d.updateDocument(record(i), { totalMeasurements: 4 }),
        outcome: 'allowed',
      },
      {
        what: 'sets companyName',
        who,
        run: (d, i) => d.updateDocument(record(i), { companyName: 'ACME Coatings' }),
        outcome: 'allowed',
      },
      {
        what: 'adds a measurement copy',
        who,
        // An anonymous client may add a copy although the block further down refuses it reading
        // the copies.
        run: (d, i) => d.addDocument(`${record(i)}/measurements`, { _resultDosis: 120 }),
        outcome: 'allowed',
      },
      {
        what: 'changes a measurement copy',
        who,
        // Refused even to the signed-in administrator: copies can be added but not altered
        // afterwards.
        run: (d, i) => d.updateDocument(`${record(i)}/measurements/copy1`, { _resultDosis: 1 }),
        outcome: 'permission-denied',
      },
      {
        what: 'deletes a measurement copy',
        who,
        run: (d, i) => d.deleteDocument(`${record(i)}/measurements/copy1`),
        outcome: 'permission-denied',
      },
    ]),
    {
      what: 'counts on a record without a counter (writes 1)',
      who: 'anonymous',
      // The owner's write replaces the seeded record with one holding just its name, so the count
      // of 1 meets a record without a counter.
      run: async (d, i) => {
        await writeAsOwner(record(i), { name: i.serial });
        await d.updateDocument(record(i), { totalMeasurements: 1 });
      },
      outcome: 'allowed',
    },

    // Stick records: what only a signed-in user may do
    ...(
      [
        [
          'creates a record with standards',
          (d, i) => d.setDocument(`measurements/${i.fresh}`, fullRecord(i.fresh)),
        ],
        [
          'creates a record with a non-text name',
          (d, i) => d.setDocument(`measurements/${i.fresh}`, { name: 5 }),
        ],
        ['replaces a whole record', (d, i) => d.setDocument(record(i), fullRecord(i.serial))],
        ['writes the standards', (d, i) => d.updateDocument(record(i), { whiteStandards: standards })],
        [
          'writes the calibration dates',
          (d, i) => d.updateDocument(record(i), { previousCalibrationDates: [new Date()] }),
        ],
        ['renames the record', (d, i) => d.updateDocument(record(i), { name: 'Other' })],
        ['lowers totalMeasurements', (d, i) => d.updateDocument(record(i), { totalMeasurements: 2 })],
        [
          'writes a fractional totalMeasurements',
          (d, i) => d.updateDocument(record(i), { totalMeasurements: 3.5 }),
        ],
        ['writes a non-text companyName', (d, i) => d.updateDocument(record(i), { companyName: 7 })],
        ['deletes a record', (d, i) => d.deleteDocument(record(i))],
        ['reads the measurement copies', (d, i) => d.getCollectionFromServer(`${record(i)}/measurements`)],
      ] as [string, Case['run']][]
    ).flatMap(([what, operation]): Case[] => [
      { what, who: 'anonymous', run: operation, outcome: 'permission-denied' },
      { what, who: 'owner', run: operation, outcome: 'allowed' },
    ]),
  ];

  // Operations from the signed-in block appear twice, refused for 'anonymous' and allowed for
  // 'owner'. The ids are read at call time, after beforeEach has renewed them.
  it.each(cases)('$who $what: $outcome', async ({ who, run: operation, outcome }) => {
    expect(await outcomeOf(operation(clients[who].documents, ids))).toBe(outcome);
  });
});
