/**
 * The app's date texts: English (United States) forms in the phone's time
 * zone. Intl puts a narrow no-break space before AM/PM; the texts use a plain
 * space.
 */

import { toDate } from './platform/parsers';

export type DateForm = 'medium' | 'short' | 'day';

const OPTIONS: Record<DateForm, Intl.DateTimeFormatOptions> = {
  // Feb 8, 2019, 9:51:41 AM
  medium: {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    hour12: true,
  },
  // Feb 8, 2019
  day: { month: 'short', day: 'numeric', year: 'numeric' },
  // Feb 8, 2019, 9:51 AM ("MMM d, y, h:mm a")
  short: {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(form: DateForm, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${form}|${timeZone ?? ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { ...OPTIONS[form], timeZone });
    formatters.set(key, f);
  }
  return f;
}

/** Shown where a stored date cannot be read. */
export const UNKNOWN_DATE = 'unknown date';

/**
 * The date text in `form` ("medium" with seconds, "short" without), or
 * "unknown date" for a value that is no date. `timeZone` defaults to the
 * phone's own.
 */
export function formatDate(value: unknown, form: DateForm = 'medium', timeZone?: string): string {
  const date = toDate(value);
  if (!date) {
    return UNKNOWN_DATE;
  }
  return formatter(form, timeZone)
    .format(date)
    .replace(/[\u202f\u00a0]/g, ' ');
}
