import { describe, expect, it } from 'vitest';
import { SERVER_TIME } from '../core/platform/cloud/cloud';
import {
  SUMMARY_EPOCH_MS,
  copySummary,
  machineId,
  machineKey,
  parseCopySummary,
  parseMachineRecord,
  summaryHour,
  summaryWrites,
} from './copy-summary';
import { cloudCopy } from './measurement.service';
import { measurement } from './testing/measurement-fixtures';

const copy = (changes: Record<string, unknown> = {}) => ({
  ...cloudCopy(measurement({ serial: 'SIM-0001', date: new Date('2026-03-04T05:59:59.999Z') })),
  ...changes,
});

describe('copy summary', () => {
  it.each([
    ['Line 1', 'line 1', 'mline 1'],
    ['  LINE 1 ', 'line 1', 'mline 1'],
    ['', '', 'm'],
    ['.', '.', 'm.'],
    ['__x__', '__x__', 'm__x__'],
    ['a/b%2F', 'a/b%2f', 'ma%2Fb%252f'],
    // Only printable ASCII is folded: any other name is its own key, untrimmed.
    ['\u00a0Läne ', '\u00a0Läne ', 'm\u00a0Läne '],
    ['Tab\there ', 'Tab\there ', 'mTab\there '],
  ])('groups the machine %j under %j (document %j)', (name, key, id) => {
    expect(machineKey(name)).toBe(key);
    expect(machineId(name)).toBe(id);
  });

  it('counts whole hours from the first hour of 2024', () => {
    expect(summaryHour(SUMMARY_EPOCH_MS)).toBe(0);
    expect(summaryHour(SUMMARY_EPOCH_MS + 3_599_999)).toBe(0);
    expect(summaryHour(Date.parse('2026-03-04T05:59:59.999Z'))).toBe(19_037);
  });

  it.each([
    [
      'a whole dose',
      42,
      { dose: 42, fitN: 1, fitX: 19_037, fitXX: 19_037 ** 2, fitY: 42, fitXY: 19_037 * 42 },
    ],
    ['a fractional dose', 42.5, { dose: 42.5, fitN: 1, fitY: 42.5, fitXY: 19_037 * 42.5 }],
    ['no dose', null, { dose: null, fitN: 0, fitX: 0, fitXX: 0, fitY: 0, fitXY: 0 }],
    ['a dose that is not a number', Number.NaN, { dose: null, fitN: 0, fitX: 0, fitY: 0 }],
    ['an infinite dose', Number.POSITIVE_INFINITY, { dose: null, fitN: 0, fitXY: 0 }],
  ])('of a copy with %s: the dose and the line terms', (_, dose, expected) => {
    expect(copySummary(copy({ _resultDosis: dose }))).toMatchObject(expected);
  });

  it('of a copy: its stick, machine, time, verdict and formula', () => {
    const c = copy({ _inDoseRange: false });
    expect(copySummary(c)).toMatchObject({
      serial: 'SIM-0001',
      machine: 'My Machine',
      date: new Date('2026-03-04T05:59:59.999Z'),
      inDoseRange: false,
      outside: 1,
      formulaName: 'Test Formula',
      maker: false,
      formulaKey: 'own:formula-key',
    });
  });

  it('goes with its copy as the summary under the machine and the machine naming the copy', () => {
    expect(summaryWrites('k1', copy())).toEqual([
      { kind: 'set', path: 'machines/mmy machine/summaries/k1', data: copySummary(copy()) },
      {
        kind: 'set',
        path: 'machines/mmy machine',
        data: {
          machine: 'My Machine',
          serial: 'SIM-0001',
          copyKey: 'k1',
          date: new Date('2026-03-04T05:59:59.999Z'),
          sentAt: SERVER_TIME,
        },
      },
    ]);
    expect(summaryWrites('k1', copy({ _date: new Date(Number.NaN) }))).toEqual([]);
  });

  it('reads back what it wrote, and names the field that cannot be read', () => {
    const summary = copySummary(copy());
    expect(parseCopySummary({ ...summary })).toEqual(summary);
    expect(() => parseCopySummary({ ...summary, fitXY: 'x' })).toThrow('fitXY');
    expect(() => parseCopySummary({ ...summary, date: 'never' })).toThrow('date');
    expect(() => parseCopySummary('junk')).toThrow('no record');
    expect(
      parseMachineRecord('m1', {
        machine: 'M',
        serial: 'S',
        copyKey: 'k',
        date: new Date(4),
        sentAt: new Date(5),
      }),
    ).toEqual({
      id: 'm1',
      machine: 'M',
      serial: 'S',
      copyKey: 'k',
      date: new Date(4),
      sentAt: new Date(5),
    });
    expect(() =>
      parseMachineRecord('m1', { machine: 'M', serial: 'S', copyKey: 'k', date: new Date(4) }),
    ).toThrow('sentAt');
  });
});
