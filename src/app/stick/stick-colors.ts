import { BatteryStatus } from './tavi.models';

/** The stick button's colours. */
export const taviColors = {
  disconnected: '#e0e0e0',
  connected: '#03a9f4',
  charged: '#4caf50',
  charging: '#8bc34a',
} as const;

/** The stick button's colour: grey without a stick, else by its battery. */
export function stickColor(connected: boolean, batteryStatus: BatteryStatus): string {
  if (!connected) {
    return taviColors.disconnected;
  }
  switch (batteryStatus) {
    case BatteryStatus.CHARGED:
      return taviColors.charged;
    case BatteryStatus.CHARGING:
      return taviColors.charging;
    default:
      return taviColors.connected;
  }
}
