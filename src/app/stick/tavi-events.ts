import { isRecord } from '../core/platform/parsers';
import { textOf } from '../core/platform/errors';
import type { TaviEventName, TaviEventPayloads } from './plugin/definitions';
import { BATTERY_STATUSES } from './tavi.models';

export type ParsedEvent<T> = { ok: true; value: T } | { ok: false; reason: string };

type Checks = { [E in TaviEventName]: (payload: Record<string, unknown>) => string | null };

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const within = (min: number, max: number) => (v: unknown) => isNumber(v) && v >= min && v <= max;

/** A raw sensor count: the sensor's range with room to spare. */
export const RAW_READING_MAX = 1_000_000;
const isRawReading = within(0, RAW_READING_MAX);
/** CIELAB: lightness 0 to 100, the colour axes within ±128. */
const isLightness = within(0, 100);
const isColourAxis = within(-128, 128);

/** The longest serial accepted; the cloud keys the stick's record by it. */
export const SERIAL_MAX_LENGTH = 64;
const CONTROL_OR_SLASH = /[\p{Cc}\p{Zl}\p{Zp}/]/u;

/**
 * Why a serial cannot be a stick's identity, or null when it can: 1 to 64
 * printable characters, not blank, no "/", and not "." or ".." or a name
 * of the form "__…__" (the cloud reserves those as document keys).
 */
export function serialProblem(serial: unknown): string | null {
  if (typeof serial !== 'string' || serial.trim() === '') {
    return 'no serial';
  }
  if ([...serial].length > SERIAL_MAX_LENGTH) {
    return `serial is longer than ${SERIAL_MAX_LENGTH} characters`;
  }
  if (CONTROL_OR_SLASH.test(serial)) {
    return 'serial holds "/" or a control character';
  }
  if (serial === '.' || serial === '..' || /^__.*__$/su.test(serial)) {
    return `serial "${serial}" is a reserved name`;
  }
  return null;
}

function infoProblem(info: unknown): string | null {
  if (!isRecord(info)) {
    return 'no serial';
  }
  const serial = serialProblem(info['serial']);
  if (serial) {
    return serial;
  }
  const address = info['bluetoothAddress'];
  return address === undefined || typeof address === 'string' ? null : 'bluetoothAddress is not a text';
}

/** What each event must carry; null when the payload is fine. */
const checks: Checks = {
  error: () => null,
  connection: (p) => (typeof p['connection'] === 'boolean' ? null : 'connection is not true or false'),
  calibration: (p) => ('calibrationResult' in p ? null : 'no calibrationResult'),
  taviInfo: (p) => infoProblem(p['info'] ?? p),
  labScan: (p) => {
    const lab = p['lab'];
    return isRecord(lab) && isLightness(lab['l']) && isColourAxis(lab['a']) && isColourAxis(lab['b'])
      ? null
      : 'lab is not l from 0 to 100 with a and b from -128 to 128';
  },
  rawScan: (p) => {
    const raw = p['raw'];
    return Array.isArray(raw) && raw.length === 9 && raw.every(isRawReading)
      ? null
      : `raw is not nine numbers from 0 to ${RAW_READING_MAX}`;
  },
  sensorData: () => null,
  batteryLevel: (p) => (within(0, 100)(p['batteryLevel']) ? null : 'batteryLevel is not 0 to 100'),
  batteryStatus: (p) =>
    (BATTERY_STATUSES as readonly unknown[]).includes(p['batteryStatus'])
      ? null
      : `batteryStatus is not one of ${BATTERY_STATUSES.join(', ')}`,
};

/** What a stick error without any usable text shows. */
export const UNKNOWN_STICK_ERROR = 'unknown error';

/**
 * Checks a plugin payload before any state is touched. An error event always
 * gets through, its text made safe to show.
 */
export function parseTaviEvent<E extends TaviEventName>(
  event: E,
  payload: unknown,
): ParsedEvent<TaviEventPayloads[E]> {
  try {
    return parsed(event, payload);
  } catch {
    // A payload whose fields throw when read (getters, proxies).
    return { ok: false, reason: 'payload cannot be read' };
  }
}

function parsed<E extends TaviEventName>(event: E, payload: unknown): ParsedEvent<TaviEventPayloads[E]> {
  if (!isRecord(payload)) {
    return { ok: false, reason: 'payload is not an object' };
  }
  const problem = checks[event](payload);
  if (problem) {
    return { ok: false, reason: problem };
  }
  if (event === 'error') {
    return {
      ok: true,
      value: { error: textOf(payload['error']) ?? UNKNOWN_STICK_ERROR } as TaviEventPayloads[E],
    };
  }
  return { ok: true, value: payload as TaviEventPayloads[E] };
}
