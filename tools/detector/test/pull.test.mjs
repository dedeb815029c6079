// `npm run detector:pull` against emulators of its own: labels as the Strip Labels screen
// stores them become YOLO files beside their pictures, one in ten held out.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startEmulators } from '../../emulators/emulators.mjs';
import { adminCredentials, seed } from '../../emulators/seed.mjs';
import { createAccount, ownerDocuments, uniqueCredentials } from '../../emulators/rest.mjs';
import { heldOut } from '../pull.mjs';

/**
 * Runs the pull script as a child process against freshly started emulators and checks its output
 * text, the files it writes and its refusals. The `before` hook stores three measurement copies
 * with a label each, and the tests share them together with one output folder. The tests therefore
 * depend on their order: a later one relies on the folder an earlier pull has filled, and whatever
 * a test adds to the database it must remove again.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const PULL = path.join(here, '..', 'pull.mjs');
// Two tiny pictures: a PNG and a JPEG (only their bytes matter here).
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const dataUrl = (type, bytes) => `data:image/${type};base64,${bytes.toString('base64')}`;

describe('detector:pull', () => {
  let emulators;
  let documents;
  let out;
  // A function rather than a constant, because the emulator addresses exist only once the `before`
  // hook has run.
  const env = () => ({
    ...process.env,
    DOSIVO_FIRESTORE_EMULATOR: emulators.firestore,
    DOSIVO_AUTH_EMULATOR: emulators.auth,
    ...adminCredentials({}),
  });
  // The promise rejects when the script exits with an error, and the message then includes what it
  // wrote to stderr; the refusal tests match against that. Values in `extra` win over the shared
  // environment.
  const run = (extra = {}, args = []) =>
    promisify(execFile)(process.execPath, [PULL, '--out', out, ...args], { env: { ...env(), ...extra } });

  const label = (serial, copyId, boxes) => ({
    serial,
    copyId,
    copyDate: new Date('2026-11-01T12:00:00Z'),
    boxes,
    proposals: [{ x1: 0.1, y1: 0.1, x2: 0.3, y2: 0.2, score: 0.91 }],
    detectorVersion: 'sha256:0123456789abcdef',
    labelledBy: 'admin',
    labelledAt: new Date(),
  });

  before(async () => {
    emulators = await startEmulators();
    await seed(emulators, {});
    documents = ownerDocuments(emulators.firestore);
    await documents.write('measurements/SIM-0001/measurements/k1', { _thumbnail: dataUrl('png', PNG), _date: new Date() });
    await documents.write('measurements/SIM-0001/measurements/k2', { _thumbnail: dataUrl('jpeg', JPEG), _date: new Date() });
    await documents.write('measurements/SIM-EXPIRED/measurements/k3', { _thumbnail: dataUrl('png', PNG), _date: new Date() });
    await documents.write('stripLabels/SIM-0001_k1', label('SIM-0001', 'k1', [{ x1: 0.1, y1: 0.2, x2: 0.5, y2: 0.3 }]));
    await documents.write(
      'stripLabels/SIM-0001_k2',
      label('SIM-0001', 'k2', [
        { x1: 0, y1: 0, x2: 1, y2: 1 },
        { x1: 0.25, y1: 0.5, x2: 0.75, y2: 0.625 },
      ]),
    );
    await documents.write('stripLabels/SIM-EXPIRED_k3', label('SIM-EXPIRED', 'k3', []));
    // The new folder is empty, which the script accepts; it refuses a folder with other files
    // unless its own labels.json is there.
    out = mkdtempSync(path.join(tmpdir(), 'dosivo-pull-'));
  });

  after(async () => {
    rmSync(out, { recursive: true, force: true });
    await emulators?.stop();
  });

  /** The folder a photo went to. */
  const folder = (id) => (heldOut(id) ? path.join(out, 'held-out') : out);

  it('writes each labelled picture and its YOLO label; "no strip" is an empty file', async () => {
    const { stdout } = await run();
    // The split is matched only as digits, since it follows from the hashes of the ids; the total
    // of 3 is fixed.
    assert.match(stdout, /3 labelled photos in .*: \d for training, \d held out/);
    // The lines are worked out by hand from the stored corners: x from 0.25 to 0.75 and y from 0.5
    // to 0.625 give centre 0.5, 0.5625 and size 0.5, 0.125. A picture of type jpeg gets the
    // extension jpg.
    const expected = {
      'SIM-0001_k1': ['png', PNG, '0 0.300000 0.250000 0.400000 0.100000\n'],
      'SIM-0001_k2': ['jpg', JPEG, '0 0.500000 0.500000 1.000000 1.000000\n0 0.500000 0.562500 0.500000 0.125000\n'],
      'SIM-EXPIRED_k3': ['png', PNG, ''],
    };
    for (const [id, [ext, bytes, text]] of Object.entries(expected)) {
      assert.deepEqual(readFileSync(path.join(folder(id), 'images', `${id}.${ext}`)), bytes, id);
      assert.equal(readFileSync(path.join(folder(id), 'labels', `${id}.txt`), 'utf8'), text, id);
    }
    const manifest = JSON.parse(readFileSync(path.join(out, 'labels.json'), 'utf8'));
    // The manifest follows the sorted ids, so the keys above must stay in that order; "0" sorts
    // before "E".
    assert.deepEqual(manifest.photos.map((p) => p.id), Object.keys(expected));
    assert.equal(manifest.photos[0].proposals[0].score, 0.91);
  });

  it('holds out one photo in ten, by id, the same at every pull', () => {
    const ids = Array.from({ length: 10_000 }, (_, i) => `SIM-${i}_copy${i * 7}`);
    const share = ids.filter(heldOut).length / ids.length;
    // About 1000 of the 10,000 ids should be held out, and 901 to 1099 pass. The ids are fixed, so
    // the result does not vary between runs.
    assert.ok(share > 0.09 && share < 0.11, String(share));
    assert.equal(heldOut('SIM-0001_k1'), heldOut('SIM-0001_k1'));
  });

  it('leaves out a label it cannot use, saying why, and replaces what an earlier pull wrote', async () => {
    // This needs the images folder made by an earlier pull. The labels.json beside it lets the
    // next pull clear the folder, stale picture included.
    writeFileSync(path.join(out, 'images', 'stale.png'), PNG);
    // An empty box list is valid, so this label fails only when its copy is looked up and not
    // found.
    await documents.write('stripLabels/SIM-0001_gone', label('SIM-0001', 'gone', []));
    // The copy named here exists, so the box is the only fault: x1 is 0.5 and x2 is 0.1. The
    // reason carries the label's own id, ending in k9, not that of the copy.
    await documents.write('stripLabels/SIM-0001_k9', label('SIM-0001', 'k1', [{ x1: 0.5, y1: 0.2, x2: 0.1, y2: 0.3 }]));
    try {
      const { stdout } = await run();
      assert.match(stdout, /left out: SIM-0001_gone: its copy measurements\/SIM-0001\/measurements\/gone is gone/);
      assert.match(stdout, /left out: SIM-0001_k9: box 1 is not a box inside the picture/);
      assert.match(stdout, /3 labelled photos .*; 2 left out/);
      assert.equal(existsSync(path.join(out, 'images', 'stale.png')), false);
    } finally {
      // Removed even when an assertion fails, because the next test again expects no more than the
      // three labels.
      await documents.delete('stripLabels/SIM-0001_gone');
      await documents.delete('stripLabels/SIM-0001_k9');
    }
  });

  it('finds the emulators of a running `npm start` from its address', async () => {
    const app = createServer((request, response) => {
      response.writeHead(request.url === '/assets/runtime-config.json' ? 200 : 404, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ cloudEmulators: { firestore: emulators.firestore, auth: emulators.auth } }));
    });
    await new Promise((done) => app.listen(0, '127.0.0.1', done));
    try {
      const rest = env();
      // Emulator addresses in the environment take precedence over --app, so they must go or the
      // server would never be asked.
      delete rest.DOSIVO_FIRESTORE_EMULATOR;
      delete rest.DOSIVO_AUTH_EMULATOR;
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [PULL, '--out', out, '--app', `http://127.0.0.1:${app.address().port}`],
        { env: rest },
      );
      assert.match(stdout, /^3 labelled photos in /m);
    } finally {
      app.close();
    }
  });

  it('refuses an account without the administrator role, and a folder it did not write', async () => {
    const account = uniqueCredentials('pull');
    await createAccount(emulators.auth, account);
    // Signing in works for this account; the refusal comes when the labels are read. That is
    // before the output folder is cleared, so the earlier pull stays in place.
    await assert.rejects(
      run({ DOSIVO_ADMIN_EMAIL: account.email, DOSIVO_ADMIN_PASSWORD: account.password }),
      /Reading the labels failed: this account is not an administrator/,
    );
    const foreign = mkdtempSync(path.join(tmpdir(), 'dosivo-foreign-'));
    writeFileSync(path.join(foreign, 'notes.txt'), 'mine');
    try {
      // `run` is not used because it puts its own --out first, and the script takes the first one
      // it finds.
      await assert.rejects(
        promisify(execFile)(process.execPath, [PULL, '--out', foreign], { env: env() }),
        /holds files this script did not write/,
      );
      // The check comes before any deletion or new folder, so the listing is unchanged.
      assert.deepEqual(readdirSync(foreign), ['notes.txt']);
    } finally {
      rmSync(foreign, { recursive: true, force: true });
    }
  });
});
