import { isRecord } from '../app/platform/parsers';
import type { TaviEventName, TaviEventPayloads } from './plugin/definitions';
import { BATTERY_STATUSES } from './tavi.models';

export type ParsedEvent<T> = { ok: true; value: T } | { ok: false; reason: string };

type Checks = { [E in TaviEventName]: (payload: Record<string, unknown>) => string | null };

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function infoProblem(info: unknown): string | null {
  if (!isRecord(info) || typeof info['serial'] !== 'string' || info['serial'] === '') {
    return 'no serial';
  }
  const address = info['bluetoothAddress'];
  return address === undefined || typeof address === 'string' ? null : 'bluetoothAddress is not a text';
}

/** What each event must carry; null when the payload is fine. */
const checks: Checks = {
  error: (p) => (p['error'] === undefined ? 'no error text' : null),
  connection: (p) => (typeof p['connection'] === 'boolean' ? null : 'connection is not true or false'),
  calibration: (p) => ('calibrationResult' in p ? null : 'no calibrationResult'),
  taviInfo: (p) => infoProblem(p['info'] ?? p),
  labScan: (p) => {
    const lab = p['lab'];
    return isRecord(lab) && isNumber(lab['l']) && isNumber(lab['a']) && isNumber(lab['b'])
      ? null
      : 'lab is not three numbers l, a, b';
  },
  rawScan: (p) => {
    const raw = p['raw'];
    return Array.isArray(raw) && raw.length === 9 && raw.every(isNumber) ? null : 'raw is not nine numbers';
  },
  sensorData: () => null,
  batteryLevel: (p) => {
    const level = p['batteryLevel'];
    return isNumber(level) && level >= 0 && level <= 100 ? null : 'batteryLevel is not 0 to 100';
  },
  batteryStatus: (p) =>
    (BATTERY_STATUSES as readonly unknown[]).includes(p['batteryStatus'])
      ? null
      : `batteryStatus is not one of ${BATTERY_STATUSES.join(', ')}`,
};

/** Checks a plugin payload before any state is touched. */
export function parseTaviEvent<E extends TaviEventName>(
  event: E,
  payload: unknown,
): ParsedEvent<TaviEventPayloads[E]> {
  if (!isRecord(payload)) {
    return { ok: false, reason: 'payload is not an object' };
  }
  const problem = checks[event](payload);
  if (problem) {
    return { ok: false, reason: problem };
  }
  if (event === 'error') {
    return { ok: true, value: { error: String(payload['error']) } as TaviEventPayloads[E] };
  }
  return { ok: true, value: payload as TaviEventPayloads[E] };
}
