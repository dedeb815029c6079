/*
 * Pins the exact sentence stickStateText returns for sample mixes of connection, battery and
 * validity. The rows fix the wording, the ", " joins and the order of the parts: connection, then
 * battery, then validity. The first row passes a charging battery and a valid state without a
 * connection, so both must be ignored there.
 */
import { TaviState } from '../tavi-state';
import { BatteryStatus } from '../tavi.models';
import { stickStateText } from './stick-state-text';

describe('stickStateText', () => {
  it.each([
    [false, BatteryStatus.CHARGING, TaviState.VALID, 'Connect Dosivo Stick'],
    [true, BatteryStatus.UNKNOWN, undefined, 'Dosivo Stick connected'],
    [true, BatteryStatus.CHARGING, undefined, 'Dosivo Stick connected, battery charging'],
    [
      true,
      BatteryStatus.CHARGED,
      TaviState.VALID,
      'Dosivo Stick connected, battery charged, normalization valid',
    ],
    [true, BatteryStatus.NOT_CHARGING, TaviState.NOT_REGISTERED, 'Dosivo Stick connected, not registered'],
    [
      true,
      BatteryStatus.UNKNOWN,
      TaviState.CALIBRATION_EXPIRED,
      'Dosivo Stick connected, calibration expired',
    ],
    [true, BatteryStatus.UNKNOWN, TaviState.UNDEFINED, 'Dosivo Stick connected'],
  ])('connected %s, battery %s, state %s: "%s"', (connected, battery, state, text) => {
    expect(stickStateText('Dosivo Stick', connected, battery, state)).toBe(text);
  });
});
