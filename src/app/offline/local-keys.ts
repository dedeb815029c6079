import { LocalKey } from '../core/platform/local-store';
import { asArray, asFiniteNumber, asString, fromJson } from '../core/platform/parsers';
import { Formula } from '../dose/dose.models';
import { parseFormulaRecord } from '../dose/formula-record';
import { StickRecord, datesToText, parseStoredStickRecord } from '../stick/stick-record';

/** The offline copy of the last formula list (the maker's and the user's). */
export const OFFLINE_FORMULAS_KEY: LocalKey<Formula[]> = {
  name: 'offlineFormulas',
  parse: fromJson((value) => asArray(value, 'offlineFormulas').map(parseFormulaRecord)),
};

/** The offline copy of the last stick record read from the cloud. */
export const OFFLINE_TAVI_USER_KEY: LocalKey<StickRecord> = {
  name: 'offlineTaviUser',
  parse: parseStoredStickRecord,
  toStored: datesToText,
};

/** The serial of that stick record. */
export const OFFLINE_TAVI_USER_ID_KEY: LocalKey<string> = {
  name: 'offlineTaviUserId',
  parse: (value) => asString(value, 'offlineTaviUserId'),
};

/** Time of the latest write of any of the three keys above, ms since 1970 (UTC). */
export const OFFLINE_STORE_TIMESTAMP_KEY: LocalKey<number> = {
  name: 'offlineStoreTimestamp',
  parse: fromJson((value) => asFiniteNumber(value, 'offlineStoreTimestamp')),
};
