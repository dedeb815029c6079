import { TaviState } from '../tavi-state';
import { BatteryStatus } from '../tavi.models';

/**
 * What the stick button shows by colour and badge, in words for screen
 * readers: "Connect Dosivo Stick", or "Dosivo Stick connected, battery
 * charging, not registered".
 */
export function stickStateText(
  stick: string,
  connected: boolean,
  battery: BatteryStatus,
  validity: TaviState | undefined,
): string {
  if (!connected) {
    return `Connect ${stick}`;
  }
  const parts = [`${stick} connected`];
  if (battery === BatteryStatus.CHARGING) {
    parts.push('battery charging');
  } else if (battery === BatteryStatus.CHARGED) {
    parts.push('battery charged');
  }
  switch (validity) {
    case TaviState.VALID:
      parts.push('normalization valid');
      break;
    case TaviState.NOT_REGISTERED:
      parts.push('not registered');
      break;
    case TaviState.CALIBRATION_EXPIRED:
      parts.push('calibration expired');
      break;
  }
  return parts.join(', ');
}
