/*
 * Checks that stored values pass through each key's parser on reading: a wrong type, broken JSON
 * or an unknown unit yields undefined and a log line, while a valid value comes back equal.
 */
import { MACHINE_SETTINGS_KEY } from '../measurement/local-keys';
import { LOGIN_MAIL_KEY } from './local-keys';
import { LocalKey, readStored } from '../core/platform/local-store';

/**
 * The table rows mix keys of different value types, so the key is widened to let one test body
 * take them all.
 */
const anyKey = (key: unknown) => key as LocalKey<unknown>;

describe('local keys of sign-in and settings', () => {
  it.each([
    [LOGIN_MAIL_KEY, 42],
    [LOGIN_MAIL_KEY, { email: 'a@b.c' }],
    [MACHINE_SETTINGS_KEY, '{"distanceUnit":'],
    [MACHINE_SETTINGS_KEY, { distanceUnit: 'mm', speedUnit: 'knots' }],
  ])('ignores a corrupt value %#', (key, value) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(readStored(anyKey(key), value)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(`Ignoring the stored value of "${key.name}":`, expect.any(String));
  });

  it.each([
    [LOGIN_MAIL_KEY, 'admin@dosivo.local', 'admin@dosivo.local'],
    [MACHINE_SETTINGS_KEY, { distanceUnit: 'cm', speedUnit: 's' }, { distanceUnit: 'cm', speedUnit: 's' }],
  ])('reads a valid value %#', (key, value, expected) => {
    expect(readStored(anyKey(key), value)).toEqual(expected);
  });
});
