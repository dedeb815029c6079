// Seeded synthetic photos of indicator strips for testing the strip detector, drawn pixel
// by pixel (no canvas), so the same scenes come out in Node and in the browser.
// Plain TypeScript without imports: Node runs this file directly (type stripping).

export const SCENE_SIZE = 448;

export type Box = [number, number, number, number];

export interface Scene {
  /** RGB values 0..1, row-major, 448 * 448 * 3. */
  pixels: Float32Array;
  /** Strips as x1, y1, x2, y2 in pixels. */
  boxes: Box[];
}

export interface SceneOptions {
  strips?: number;
  decoys?: number;
}

type Rgb = [number, number, number];

/** Small fast seeded generator (mulberry32), values in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Indicator colours across the dose range (low to high), RGB 0..1.
const FIELD_RAMPS: Rgb[][] = [
  [
    [0.98, 0.9, 0.6],
    [0.95, 0.55, 0.15],
    [0.6, 0.12, 0.15],
  ],
  [
    [0.97, 0.85, 0.92],
    [0.85, 0.35, 0.7],
    [0.45, 0.08, 0.4],
  ],
  [
    [0.85, 0.9, 0.97],
    [0.3, 0.5, 0.85],
    [0.06, 0.15, 0.45],
  ],
];

function ramp(stops: Rgb[], t: number): Rgb {
  const x = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  const i = Math.min(Math.floor(x), stops.length - 2);
  const f = x - i;
  return [0, 1, 2].map((k) => stops[i][k] + (stops[i + 1][k] - stops[i][k]) * f) as Rgb;
}

interface Shape {
  cx: number;
  cy: number;
  length: number;
  width: number;
  angle: number;
  /** Colour at local coordinates (u along the length, v across), both centred; null outside. */
  colour(u: number, v: number): Rgb | null;
}

function background(rand: () => number, pixels: Float32Array): void {
  const S = SCENE_SIZE;
  const cell = 40 + rand() * 160;
  const n = Math.ceil(S / cell) + 2;
  const base: Rgb = [rand(), rand(), rand()];
  const spread = 0.1 + rand() * 0.3;
  const grid: Rgb[] = [];
  for (let i = 0; i < n * n; i++) {
    grid.push(base.map((c) => Math.min(1, Math.max(0, c + (rand() - 0.5) * spread))) as Rgb);
  }
  for (let y = 0; y < S; y++) {
    const gy = y / cell;
    const iy = Math.floor(gy);
    const fy = gy - iy;
    for (let x = 0; x < S; x++) {
      const gx = x / cell;
      const ix = Math.floor(gx);
      const fx = gx - ix;
      const a = grid[iy * n + ix];
      const b = grid[iy * n + ix + 1];
      const c = grid[(iy + 1) * n + ix];
      const d = grid[(iy + 1) * n + ix + 1];
      const o = (y * S + x) * 3;
      const grain = (rand() - 0.5) * 0.04;
      for (let k = 0; k < 3; k++) {
        const top = a[k] + (b[k] - a[k]) * fx;
        const bottom = c[k] + (d[k] - c[k]) * fx;
        pixels[o + k] = top + (bottom - top) * fy + grain;
      }
    }
  }
}

function corners(s: Shape): [number, number][] {
  const c = Math.cos(s.angle);
  const si = Math.sin(s.angle);
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([a, b]) => {
    const u = (a * s.length) / 2;
    const v = (b * s.width) / 2;
    return [s.cx + u * c - v * si, s.cy + u * si + v * c];
  });
}

function boundingBox(s: Shape): Box {
  const p = corners(s);
  const xs = p.map((q) => q[0]);
  const ys = p.map((q) => q[1]);
  const clip = (v: number) => Math.min(SCENE_SIZE, Math.max(0, v));
  return [clip(Math.min(...xs)), clip(Math.min(...ys)), clip(Math.max(...xs)), clip(Math.max(...ys))];
}

/** Draws a shape with a soft shadow and 2 x 2 supersampled edges. */
function paint(pixels: Float32Array, s: Shape, shadow: number): void {
  const S = SCENE_SIZE;
  const [x1, y1, x2, y2] = boundingBox(s);
  const c = Math.cos(s.angle);
  const si = Math.sin(s.angle);
  const pad = 6;
  const offs = [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ];
  for (let y = Math.max(0, Math.floor(y1) - pad); y < Math.min(S, Math.ceil(y2) + pad); y++) {
    for (let x = Math.max(0, Math.floor(x1) - pad); x < Math.min(S, Math.ceil(x2) + pad); x++) {
      const o = (y * S + x) * 3;
      const acc = [0, 0, 0];
      let hits = 0;
      for (const [ox, oy] of offs) {
        const dx = x + ox - s.cx;
        const dy = y + oy - s.cy;
        const u = dx * c + dy * si;
        const v = -dx * si + dy * c;
        const col = s.colour(u, v);
        if (col) {
          hits++;
          for (let k = 0; k < 3; k++) acc[k] += col[k];
        }
      }
      if (hits === 0 && shadow > 0) {
        // Shadow falls down and to the right of the object.
        const dx = x - 3 - s.cx;
        const dy = y - 3 - s.cy;
        const u = dx * c + dy * si;
        const v = -dx * si + dy * c;
        if (Math.abs(u) < s.length / 2 + 2 && Math.abs(v) < s.width / 2 + 2) {
          for (let k = 0; k < 3; k++) pixels[o + k] *= 1 - shadow;
        }
        continue;
      }
      const a = hits / 4;
      for (let k = 0; k < 3; k++) pixels[o + k] = pixels[o + k] * (1 - a) + (acc[k] / Math.max(hits, 1)) * a;
    }
  }
}

/** A `length` × `width` rectangle centred at (cx, cy), turned by `angle`, coloured by `inside` within it. */
function rectangle(
  cx: number,
  cy: number,
  length: number,
  width: number,
  angle: number,
  inside: (u: number, v: number) => Rgb,
): Shape {
  return {
    cx,
    cy,
    length,
    width,
    angle,
    colour: (u, v) => (Math.abs(u) > length / 2 || Math.abs(v) > width / 2 ? null : inside(u, v)),
  };
}

function makeStrip(rand: () => number, cx: number, cy: number, length: number): Shape {
  const aspect = 2 + rand() * 5;
  const width = Math.max(10, length / aspect);
  const w = 0.88 + rand() * 0.12;
  const body: Rgb = [w, w, w - rand() * 0.06];
  const field = ramp(FIELD_RAMPS[Math.floor(rand() * FIELD_RAMPS.length)], 0.15 + rand() * 0.85);
  const fieldStart = -0.1 + rand() * 0.2;
  const fieldEnd = fieldStart + 0.3 + rand() * 0.15;
  const margin = width * 0.15;
  const ink: Rgb = [0.1, 0.1, 0.15];
  return rectangle(cx, cy, length, width, rand() * Math.PI, (u, v) => {
    const t = u / length;
    if (t > fieldStart && t < fieldEnd && Math.abs(v) < width / 2 - margin) return field;
    // Printed marks near one end: a row of short bars.
    if (t < -0.2 && t > -0.45 && Math.abs(v) < width * 0.15 && Math.floor(u / 3) % 3 !== 0) return ink;
    return body;
  });
}

function makeDecoy(rand: () => number): Shape {
  const cx = 60 + rand() * 328;
  const cy = 60 + rand() * 328;
  if (rand() < 0.6) {
    // A sheet of paper with printed lines.
    const length = 180 + rand() * 200;
    const width = length * (0.7 + rand() * 0.3);
    const step = 10 + rand() * 10;
    return rectangle(cx, cy, length, width, rand() * Math.PI, (u, v) =>
      Math.abs(((v + width) % step) - step / 2) < 0.8 ? [0.45, 0.45, 0.5] : [0.95, 0.95, 0.93],
    );
  }
  // A pen.
  const length = 120 + rand() * 160;
  const width = 9 + rand() * 6;
  const col: Rgb = [rand() * 0.4, rand() * 0.4, 0.2 + rand() * 0.6];
  return rectangle(cx, cy, length, width, rand() * Math.PI, (u, v) => {
    const shade = 0.6 + 0.5 * Math.cos((v / width) * Math.PI);
    return col.map((c) => c * shade) as Rgb;
  });
}

/** One scene: a background, decoys underneath, then strips that do not overlap. */
export function drawScene(seed: number, options: SceneOptions = {}): Scene {
  const rand = seededRandom(seed);
  const strips = options.strips ?? 1;
  const decoys = options.decoys ?? Math.floor(rand() * 3);
  const pixels = new Float32Array(SCENE_SIZE * SCENE_SIZE * 3);
  background(rand, pixels);
  for (let i = 0; i < decoys; i++) paint(pixels, makeDecoy(rand), 0.25);
  const boxes: Box[] = [];
  // Strips go into separate columns of the picture so that they never overlap.
  for (let i = 0; i < strips; i++) {
    const cw = SCENE_SIZE / strips;
    const room = Math.min(cw, SCENE_SIZE) * 0.8;
    const length = Math.min(room, 90 + rand() * 200);
    const cx = cw * (i + 0.5);
    const cy = length / 2 + 20 + rand() * Math.max(0, SCENE_SIZE - length - 40);
    const s = makeStrip(rand, cx, cy, length);
    paint(pixels, s, 0.3);
    boxes.push(boundingBox(s));
  }
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.min(1, Math.max(0, pixels[i]));
  return { pixels, boxes };
}

/** Intersection over union of two boxes. */
export function iou(a: Box, b: Box): number {
  const w = Math.max(0, Math.min(a[2], b[2]) - Math.max(a[0], b[0]));
  const h = Math.max(0, Math.min(a[3], b[3]) - Math.max(a[1], b[1]));
  const inter = w * h;
  const area = (q: Box) => (q[2] - q[0]) * (q[3] - q[1]);
  return inter / (area(a) + area(b) - inter);
}
