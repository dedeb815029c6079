import { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS } from '../standards';
import { BlackStandards, WhiteStandards } from '../standards';

/** Standards of a normalized stick (the defaults), as its record holds them, for records tests write themselves. */
export const STICK_STANDARDS: { whiteStandards: WhiteStandards; blackStandards: BlackStandards } = {
  whiteStandards: { ...DEFAULT_WHITE_STANDARDS },
  blackStandards: { ...DEFAULT_BLACK_STANDARDS },
};
