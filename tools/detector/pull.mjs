#!/usr/bin/env node
// `npm run detector:pull [-- --out DIR] [--app URL]`: the labelled strip photos for the
// detector's training. Signs in with an administrator's account, reads every label of the
// Strip Labels screen (stripLabels/{serial}_{copyId}) and the picture of its measurement
// copy, and writes them in YOLO form:
//
//   DIR/images/ID.png + DIR/labels/ID.txt                  what `train:detector -- --real DIR` reads
//   DIR/held-out/images/ID.png + DIR/held-out/labels/ID.txt   one photo in ten: only evaluation reads them
//   DIR/labels.json                                        what was pulled: splits, boxes, proposals
//
// Each label line is "0 cx cy w h" (centre and size as fractions); "no strip" is an empty file.
// A photo goes to the held-out folder when the first four bytes of the SHA-256 of its id,
// read as a number, are divisible by 10: every tenth photo on average, and a photo keeps its
// folder from pull to pull however many labels join. DIR (default tools/detector/real/, not
// in git: the photos are customers') is replaced at each pull.
//
// Where: the emulators in DOSIVO_FIRESTORE_EMULATOR and DOSIVO_AUTH_EMULATOR (as
// tools/emulators/with-emulators.mjs sets them), or those of a running `npm start` with
// `--app http://127.0.0.1:4200`; otherwise the cloud project DOSIVO_PROJECT_ID with its web
// key DOSIVO_API_KEY. Who: DOSIVO_ADMIN_EMAIL and DOSIVO_ADMIN_PASSWORD, read from the
// environment and never written anywhere (on the local emulators the seeded account's).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { COLLECTIONS, LOCAL_PROJECT } from '../emulators/cloud-project.mjs';
import { fromRestFields } from '../emulators/rest.mjs';
import { adminCredentials } from '../emulators/seed.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_OUT = path.join(HERE, 'real');
export const HELD_OUT = 'held-out';
const MANIFEST = 'labels.json';
const PAGE = 300;

/** Whether a photo is held out of training: stable for its id. */
export function heldOut(id) {
  return createHash('sha256').update(id).digest().readUInt32BE(0) % 10 === 0;
}

/** The YOLO label text of a list of boxes (corners as fractions): one "0 cx cy w h" line each. */
export function yoloText(boxes) {
  return boxes
    .map(({ x1, y1, x2, y2 }) =>
      ['0', (x1 + x2) / 2, (y1 + y2) / 2, x2 - x1, y2 - y1].map((v) => (typeof v === 'number' ? v.toFixed(6) : v)).join(' '),
    )
    .map((line) => line + '\n')
    .join('');
}

/** The boxes of a stored label, each checked; throws saying what is wrong. */
export function labelBoxes(id, label) {
  if (!Array.isArray(label.boxes)) throw new Error(`${id}: boxes is not a list`);
  return label.boxes.map((b, i) => {
    const { x1, y1, x2, y2 } = b ?? {};
    const ok = [x1, y1, x2, y2].every((v) => typeof v === 'number' && v >= 0 && v <= 1) && x2 > x1 && y2 > y1;
    if (!ok) throw new Error(`${id}: box ${i + 1} is not a box inside the picture (${JSON.stringify(b)})`);
    return { x1, y1, x2, y2 };
  });
}

/** The picture of a data URL: its bytes and file extension. */
export function pictureOf(id, thumbnail) {
  const match = typeof thumbnail === 'string' && /^data:image\/(png|jpeg|jpg);base64,(.+)$/s.exec(thumbnail);
  if (!match) throw new Error(`${id}: the copy's picture is not a PNG or JPEG data URL`);
  return { bytes: Buffer.from(match[2], 'base64'), ext: match[1] === 'png' ? 'png' : 'jpg' };
}

/** Where to read from, from the environment and the arguments. */
export async function target(env = process.env, app) {
  let emulators;
  if (env.DOSIVO_FIRESTORE_EMULATOR && env.DOSIVO_AUTH_EMULATOR) {
    emulators = { firestore: env.DOSIVO_FIRESTORE_EMULATOR, auth: env.DOSIVO_AUTH_EMULATOR };
  } else if (app) {
    const response = await fetch(new URL('assets/runtime-config.json', app.endsWith('/') ? app : app + '/'));
    if (!response.ok) throw new Error(`${app} serves no emulator addresses (HTTP ${response.status})`);
    emulators = (await response.json()).cloudEmulators;
    if (!emulators?.firestore || !emulators?.auth) throw new Error(`${app} does not run on the local emulators`);
  }
  if (emulators) {
    return {
      documents: `http://${emulators.firestore}/v1/projects/${LOCAL_PROJECT.projectId}/databases/(default)/documents`,
      signIn: `${emulators.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${LOCAL_PROJECT.apiKey}`,
      credentials: adminCredentials(env),
    };
  }
  const { DOSIVO_PROJECT_ID: project, DOSIVO_API_KEY: key, DOSIVO_ADMIN_EMAIL: email, DOSIVO_ADMIN_PASSWORD: password } = env;
  if (!project || !key || !email || !password) {
    throw new Error(
      'Say where and who: DOSIVO_FIRESTORE_EMULATOR and DOSIVO_AUTH_EMULATOR, or --app URL of a running `npm start`, ' +
        'or DOSIVO_PROJECT_ID and DOSIVO_API_KEY; and DOSIVO_ADMIN_EMAIL and DOSIVO_ADMIN_PASSWORD',
    );
  }
  return {
    documents: `https://firestore.googleapis.com/v1/projects/${project}/databases/(default)/documents`,
    signIn: `https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${encodeURIComponent(key)}`,
    credentials: { email, password },
  };
}

async function signIn(where) {
  const response = await fetch(where.signIn, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...where.credentials, returnSecureToken: true }),
  });
  const body = await response.json().catch(() => ({}));
  if (!response.ok) {
    throw new Error(`Signing in as ${where.credentials.email} failed: ${body?.error?.message ?? response.status}`);
  }
  return body.idToken;
}

async function get(url, token, what) {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (response.status === 404) return undefined;
  if (!response.ok) {
    const body = await response.json().catch(() => ({}));
    const reason = body?.error?.status === 'PERMISSION_DENIED' ? 'this account is not an administrator' : body?.error?.message;
    throw new Error(`Reading ${what} failed: ${reason ?? `HTTP ${response.status}`}`);
  }
  return response.json();
}

/** Every stored label, page by page: [{ id, label }]. */
async function readLabels(where, token) {
  const labels = [];
  let pageToken;
  do {
    const query = `?pageSize=${PAGE}${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const body = await get(`${where.documents}/${COLLECTIONS.stripLabels}${query}`, token, 'the labels');
    for (const document of body?.documents ?? []) {
      labels.push({ id: document.name.split('/').pop(), label: fromRestFields(document.fields) });
    }
    pageToken = body?.nextPageToken;
  } while (pageToken);
  return labels.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Empties the folder, which must be one this script wrote (or new, or empty). */
function prepare(out) {
  if (existsSync(out) && readdirSync(out).length > 0 && !existsSync(path.join(out, MANIFEST))) {
    throw new Error(`${out} holds files this script did not write; name an empty or new folder`);
  }
  for (const part of ['images', 'labels', HELD_OUT, MANIFEST]) rmSync(path.join(out, part), { recursive: true, force: true });
  for (const folder of ['images', 'labels', `${HELD_OUT}/images`, `${HELD_OUT}/labels`]) {
    mkdirSync(path.join(out, folder), { recursive: true });
  }
}

/** Pulls every label with its picture into `out`; resolves with what was written. */
export async function pull({ out = DEFAULT_OUT, env = process.env, app, log = console.log } = {}) {
  const where = await target(env, app);
  const token = await signIn(where);
  const labels = await readLabels(where, token);
  prepare(out);
  const written = [];
  const skipped = [];
  for (const { id, label } of labels) {
    try {
      const boxes = labelBoxes(id, label);
      if (typeof label.serial !== 'string' || typeof label.copyId !== 'string') throw new Error(`${id}: no copy named`);
      const copyPath = `${COLLECTIONS.measurements}/${encodeURIComponent(label.serial)}/${COLLECTIONS.measurements}/${encodeURIComponent(label.copyId)}`;
      const copy = await get(`${where.documents}/${copyPath}?mask.fieldPaths=_thumbnail`, token, copyPath);
      if (!copy) throw new Error(`${id}: its copy ${copyPath} is gone`);
      const { bytes, ext } = pictureOf(id, fromRestFields(copy.fields)._thumbnail);
      const split = heldOut(id) ? HELD_OUT : 'train';
      const base = split === HELD_OUT ? path.join(out, HELD_OUT) : out;
      writeFileSync(path.join(base, 'images', `${id}.${ext}`), bytes);
      writeFileSync(path.join(base, 'labels', `${id}.txt`), yoloText(boxes));
      written.push({
        id,
        split,
        serial: label.serial,
        copyId: label.copyId,
        boxes,
        proposals: Array.isArray(label.proposals) ? label.proposals : [],
        detectorVersion: label.detectorVersion ?? null,
      });
    } catch (error) {
      skipped.push({ id, reason: error.message });
      log(`left out: ${error.message}`);
    }
  }
  writeFileSync(path.join(out, MANIFEST), JSON.stringify({ photos: written, skipped }, null, 1) + '\n');
  const held = written.filter((p) => p.split === HELD_OUT).length;
  log(
    `${written.length} labelled photos in ${out}: ${written.length - held} for training, ${held} held out` +
      (skipped.length ? `; ${skipped.length} left out` : ''),
  );
  return { photos: written, skipped };
}

function argument(name) {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const out = argument('--out');
    await pull({ out: out ? path.resolve(out) : DEFAULT_OUT, app: argument('--app') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
