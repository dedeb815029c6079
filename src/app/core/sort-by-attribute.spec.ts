import { sortByAttribute } from './sort-by-attribute';

interface Row {
  id: string;
  n?: number;
  s?: string;
  b?: boolean;
}

const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('sortByAttribute', () => {
  describe('orders by one field', () => {
    const rows = (): Row[] => [
      { id: 'a', n: 10, s: '2024-03-01T10:00:00.000Z', b: true },
      { id: 'b', n: 2, s: '2023-12-31T23:59:59.999Z', b: false },
      { id: 'c', n: 33, s: '2024-03-01T09:00:00.000Z', b: true },
      { id: 'd', n: 2, s: 'B', b: false },
    ];

    it.each([
      ['n', 'asc', ['b', 'd', 'a', 'c']],
      ['n', 'desc', ['c', 'a', 'b', 'd']],
      ['n', 'anything else', ['c', 'a', 'b', 'd']],
      // texts by character codes: digits before capitals; ISO dates by time
      ['s', 'asc', ['b', 'c', 'a', 'd']],
      ['b', 'asc', ['b', 'd', 'a', 'c']],
      ['b', 'desc', ['a', 'c', 'b', 'd']],
    ])('by %s, order %s', (field, order, expected) => {
      expect(ids(sortByAttribute(rows(), field, order))).toEqual(expected);
    });

    it('sorts numbers by value, not as text', () => {
      const list: Row[] = [
        { id: '10', n: 10 },
        { id: '9', n: 9 },
        { id: '100', n: 100 },
      ];
      expect(ids(sortByAttribute(list, 'n'))).toEqual(['9', '10', '100']);
    });

    it('compares texts by character codes, so capitals come before small letters', () => {
      const list: Row[] = [
        { id: 'x', s: 'apple' },
        { id: 'y', s: 'Banana' },
      ];
      expect(ids(sortByAttribute(list, 's'))).toEqual(['y', 'x']);
    });

    it('defaults to ascending', () => {
      expect(ids(sortByAttribute(rows(), 'n'))).toEqual(['b', 'd', 'a', 'c']);
    });

    it("reorders the caller's list itself and returns it when there is no limit", () => {
      const list = rows();
      const result = sortByAttribute(list, 'n');
      expect(result).toBe(list);
      expect(ids(list)).toEqual(['b', 'd', 'a', 'c']);
    });

    it('keeps the order of equal values', () => {
      const list: Row[] = ['p', 'q', 'r', 's', 't'].map((id, i) => ({ id, b: i % 2 === 0 }));
      expect(ids(sortByAttribute(list, 'b'))).toEqual(['q', 's', 'p', 'r', 't']);
    });
  });

  describe('limit', () => {
    const list = (): Row[] => [3, 1, 4, 1, 5].map((n, i) => ({ id: `r${i}`, n }));

    it.each([
      [2, ['r1', 'r3']],
      [10, ['r1', 'r3', 'r0', 'r2', 'r4']],
      [0, ['r1', 'r3', 'r0', 'r2', 'r4']],
      [undefined, ['r1', 'r3', 'r0', 'r2', 'r4']],
    ])('limit %s', (limit, expected) => {
      const input = list();
      expect(ids(sortByAttribute(input, 'n', 'asc', limit))).toEqual(expected);
      // the whole list is sorted even when only the front is returned
      expect(ids(input)).toEqual(['r1', 'r3', 'r0', 'r2', 'r4']);
    });
  });

  describe('returns the list unchanged', () => {
    it.each([
      ['the list is empty', [] as Row[]],
      ['the first element lacks the field', [{ id: 'x' }, { id: 'y', n: 1 }, { id: 'z', n: 0 }] as Row[]],
      [
        'the first element holds the field as undefined',
        [
          { id: 'x', n: undefined },
          { id: 'y', n: 1 },
          { id: 'z', n: 0 },
        ] as Row[],
      ],
    ])('when %s, also with a limit', (_, list) => {
      const before = ids(list);
      const result = sortByAttribute(list, 'n', 'asc', 1);
      expect(result).toBe(list);
      expect(ids(result)).toEqual(before);
    });
  });
});
