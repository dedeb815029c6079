import { asArray, asFiniteNumber, asRecord, asString } from '../core/platform/parsers';

/** A box around one strip, its corners as fractions (0 to 1) of the picture's width and height. */
export interface LabelBox {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** A box the detector proposed, with its score (0 to 1). */
export interface Proposal extends LabelBox {
  readonly score: number;
}

/** An administrator's answer for the picture of one measurement copy; no boxes: "no strip". */
export interface StripLabel {
  readonly id: string;
  readonly serial: string;
  readonly copyId: string;
  /** The copy's `_date`: the screen pages newest first by it. */
  readonly copyDate: Date;
  readonly boxes: readonly LabelBox[];
  /** What the detector proposed when the label was made (down to `PROPOSAL_FLOOR`). */
  readonly proposals: readonly Proposal[];
  readonly detectorVersion: string;
  readonly labelledBy: string;
  readonly labelledAt: Date | null;
}

/** Proposals below this score are not shown or kept. */
export const PROPOSAL_FLOOR = 0.3;
/** A box drawn smaller than this share of the side on either axis is dropped as a slip. */
export const MIN_BOX_SIDE = 0.01;
/**
 * The most boxes one label holds, and the most proposals kept with it, best
 * first: as many as the access rules can check one by one (labels stored
 * before hold up to 20 and 100, and are read as they are).
 */
export const MAX_BOXES = 8;
export const MAX_PROPOSALS = 5;

/** The keys of the copies that can be labelled: the app's (generated, or a measurement's id), never with "_". */
const LABELLED_COPY_KEY = /^[A-Za-z0-9-]{1,100}$/;

/**
 * The document key of the label of one copy: "{serial}_{copyId}". A copy
 * key never holds "_", so a label key splits at its last "_": no two
 * copies share one. Throws for a copy key of another form.
 */
export function labelId(serial: string, copyId: string): string {
  if (!LABELLED_COPY_KEY.test(copyId)) {
    throw new Error(`"${copyId}" is not the key of a measurement copy of the app`);
  }
  return `${serial}_${copyId}`;
}

function fraction(value: unknown, what: string): number {
  const n = asFiniteNumber(value, what);
  if (n < 0 || n > 1) {
    throw new Error(`${what} is not between 0 and 1`);
  }
  return n;
}

function boxOf(value: unknown, what: string): LabelBox {
  const r = asRecord(value, what);
  const box = {
    x1: fraction(r['x1'], `${what} x1`),
    y1: fraction(r['y1'], `${what} y1`),
    x2: fraction(r['x2'], `${what} x2`),
    y2: fraction(r['y2'], `${what} y2`),
  };
  if (box.x2 <= box.x1 || box.y2 <= box.y1) {
    throw new Error(`${what} has no area`);
  }
  return box;
}

/** A stored label, checked field by field; throws an Error saying what is wrong. */
export function parseStripLabel(id: string, data: unknown): StripLabel {
  const r = asRecord(data, `label ${id}`);
  const copyDate = r['copyDate'];
  if (!(copyDate instanceof Date) || Number.isNaN(copyDate.getTime())) {
    throw new Error(`label ${id}: copyDate is not a time`);
  }
  const labelledAt = r['labelledAt'];
  return {
    id,
    serial: asString(r['serial'], `label ${id}: serial`),
    copyId: asString(r['copyId'], `label ${id}: copyId`),
    copyDate,
    boxes: asArray(r['boxes'], `label ${id}: boxes`).map((b, i) => boxOf(b, `label ${id}: box ${i + 1}`)),
    proposals: asArray(r['proposals'], `label ${id}: proposals`).map((p, i) => ({
      ...boxOf(p, `label ${id}: proposal ${i + 1}`),
      score: fraction(asRecord(p)['score'], `label ${id}: proposal ${i + 1} score`),
    })),
    detectorVersion: asString(r['detectorVersion'], `label ${id}: detectorVersion`),
    labelledBy: asString(r['labelledBy'], `label ${id}: labelledBy`),
    labelledAt: labelledAt instanceof Date ? labelledAt : null,
  };
}

/** The box held inside the picture, corners in order, rounded to 1/10,000. */
export function normalizedBox(box: LabelBox): LabelBox {
  const clamp = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 10_000) / 10_000;
  return {
    x1: clamp(Math.min(box.x1, box.x2)),
    y1: clamp(Math.min(box.y1, box.y2)),
    x2: clamp(Math.max(box.x1, box.x2)),
    y2: clamp(Math.max(box.y1, box.y2)),
  };
}

export function iou(a: LabelBox, b: LabelBox): number {
  const w = Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1);
  const h = Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1);
  if (w <= 0 || h <= 0) {
    return 0;
  }
  const inter = w * h;
  const area = (c: LabelBox) => (c.x2 - c.x1) * (c.y2 - c.y1);
  return inter / (area(a) + area(b) - inter);
}

/** The app's rule for a proposal that counts as a strip: its score written with two decimals above 0.80. */
export function countsAsStrip(score: number): boolean {
  return Number(score.toFixed(2)) > 0.8;
}

/** How the detector did on the labelled strips: `found` of `strips`, and frames on no strip. */
export interface DetectorFigure {
  readonly strips: number;
  readonly found: number;
  readonly pictures: number;
  /** Counting proposals that overlap no labelled strip (IoU below 0.5). */
  readonly falseFrames: number;
}

/**
 * The detector's figure on labelled pictures from the proposals stored with each label:
 * a labelled strip is found when a counting proposal overlaps it with IoU >= 0.5.
 */
export function detectorFigure(labels: readonly StripLabel[]): DetectorFigure {
  let strips = 0;
  let found = 0;
  let falseFrames = 0;
  for (const label of labels) {
    const counting = label.proposals.filter((p) => countsAsStrip(p.score));
    strips += label.boxes.length;
    found += label.boxes.filter((box) => counting.some((p) => iou(p, box) >= 0.5)).length;
    falseFrames += counting.filter((p) => !label.boxes.some((box) => iou(p, box) >= 0.5)).length;
  }
  return { strips, found, pictures: labels.length, falseFrames };
}

/** "Detector on labelled photos: 91 % found (n = 120)". */
export function figureText(figure: DetectorFigure): string {
  if (figure.strips === 0) {
    return 'Detector on labelled photos: no strips labelled yet (n = 0)';
  }
  return `Detector on labelled photos: ${Math.round((100 * figure.found) / figure.strips)} % found (n = ${figure.strips})`;
}

/** "12 labelled, 340 to go". */
export function progressText(labelled: number, toGo: number): string {
  return `${labelled} labelled, ${toGo} to go`;
}
