import { BatteryStatus } from '../../stick/tavi.models';

/** The battery icon of the settings screen's stick card. */
export function batteryIcon(level: number, status: BatteryStatus): string {
  if (status === BatteryStatus.CHARGING) {
    return 'battery-charging';
  }
  if (level > 66) {
    return 'battery-full';
  }
  return level > 33 ? 'battery-half' : 'battery-dead';
}
