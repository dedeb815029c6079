import { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS } from '../../dose/default-data';
import { BlackStandards, WhiteStandards } from '../../dose/dose.models';

/** Standards of a normalized stick (the defaults), as its record holds them, for records tests write themselves. */
export const STICK_STANDARDS: { whiteStandards: WhiteStandards; blackStandards: BlackStandards } = {
  whiteStandards: { ...DEFAULT_WHITE_STANDARDS },
  blackStandards: { ...DEFAULT_BLACK_STANDARDS },
};
