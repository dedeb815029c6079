/** "asc" orders smaller values first; any other order puts greater values first. */
export type SortOrder = 'asc' | 'desc' | (string & {});

/**
 * Orders `list` itself by the values of one field and returns it, or its
 * first `limit` elements when a limit other than 0 is given.
 *
 * When the list is empty, or its first element has no such field, the list
 * is returned as it is and the limit is not applied.
 *
 * Values compare in their natural order (numbers by value, texts by their
 * character codes, so ISO 8601 date texts by time, false before true).
 * Values that are neither greater nor smaller than each other, equal or
 * missing ones, keep their relative order.
 */
export function sortByAttribute<T extends object>(
  list: T[],
  attribute: string,
  order: SortOrder = 'asc',
  limit?: number,
): T[] {
  if (list.length === 0 || !hasField(list[0], attribute)) {
    return list;
  }
  const direction = order === 'asc' ? 1 : -1;
  list.sort((a, b) => direction * compareValues(fieldOf(a, attribute), fieldOf(b, attribute)));
  return limit ? list.slice(0, limit) : list;
}

function hasField(element: object, attribute: string): boolean {
  return fieldOf(element, attribute) !== undefined;
}

function fieldOf(element: object, attribute: string): unknown {
  return Object.prototype.hasOwnProperty.call(element, attribute)
    ? (element as Record<string, unknown>)[attribute]
    : undefined;
}

function compareValues(a: unknown, b: unknown): number {
  // Only values of one primitive kind are ordered; anything else counts as equal.
  if (a === undefined || a === null || b === undefined || b === null || typeof a !== typeof b) {
    return 0;
  }
  if (typeof a !== 'number' && typeof a !== 'string' && typeof a !== 'boolean') {
    return 0;
  }
  return a > (b as typeof a) ? 1 : a < (b as typeof a) ? -1 : 0;
}
