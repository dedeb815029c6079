import type { RawScan } from '../stick/tavi.models';

export type { RawScan };
export type {
  BlackStandardName,
  BlackStandards,
  Standards,
  StandardsPair,
  WhiteStandardName,
  WhiteStandards,
} from '../stick/standards';
export { BLACK_STANDARD_NAMES, WHITE_STANDARD_NAMES } from '../stick/standards';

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
