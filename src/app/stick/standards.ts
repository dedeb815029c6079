import defaultBlackStandardsFile from '../../assets/standards/defaultBlackStandards.json';
import defaultWhiteStandardsFile from '../../assets/standards/defaultWhiteStandards.json';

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

/** The white set used for a stick that has none. */
export const DEFAULT_WHITE_STANDARDS: Readonly<WhiteStandards> = Object.freeze({
  ...defaultWhiteStandardsFile,
});
/** The black set used for a stick that has none. */
export const DEFAULT_BLACK_STANDARDS: Readonly<BlackStandards> = Object.freeze({
  ...defaultBlackStandardsFile,
});
