import type { RawScan } from '../stick/tavi.models';

export type { RawScan };

/** The safe dose range in mJ/cm²; both bounds belong to it. Stored formulas may lack a bound. */
export interface DoseRange {
  from?: number;
  to?: number;
}

/** A dose formula record, as stored in the cloud, on the phone and in each measurement. */
export interface Formula {
  name: string;
  internalName: string;
  /** The main expression; its value is the dose in mJ/cm². */
  formula: string;
  /** Helper expressions: the first is `h1`, the second `h2`, … */
  h?: string[];
  doseRange?: DoseRange;
  /** "lamp-small" or "lamp-cluster"; other texts are kept as they are. */
  icon: string;
  /** A number, or the text typed into the formula editor. */
  maxPower: number | string;
  maxPowerUnit: string;
  isKorrinFormula: boolean;
  version: string;
  /** The key of the formula's cloud document. */
  firestoreId?: string;
}

/** Field names of a white set: LED, 'w', reading channel. */
export const WHITE_STANDARD_NAMES = ['rwr', 'rwg', 'rwb', 'gwr', 'gwg', 'gwb', 'bwr', 'bwg', 'bwb'] as const;
/** Field names of a black set: LED, 's', reading channel. */
export const BLACK_STANDARD_NAMES = ['rsr', 'rsg', 'rsb', 'gsr', 'gsg', 'gsb', 'bsr', 'bsg', 'bsb'] as const;

export type WhiteStandardName = (typeof WHITE_STANDARD_NAMES)[number];
export type BlackStandardName = (typeof BLACK_STANDARD_NAMES)[number];

/** A stick's white normalization set: readings of a white reference. */
export type WhiteStandards = Record<WhiteStandardName, number>;
/** A stick's black normalization set: readings of a black reference. */
export type BlackStandards = Record<BlackStandardName, number>;
/** One of a stick's two normalization sets. */
export type Standards = WhiteStandards | BlackStandards;

/** The two sets of a stick; a null or absent set means "use the default set". The stick record is such a pair. */
export interface StandardsPair {
  blackStandards?: BlackStandards | null;
  whiteStandards?: WhiteStandards | null;
}
