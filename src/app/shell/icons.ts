import { addIcons } from 'ionicons';
import {
  menuIcon,
  personCircleOutlineIcon,
  stickChargingIcon,
  stickConnectedIcon,
  stickDisconnectedIcon,
  uvMeasurementIcon,
} from '../core/app-icons';

/** Icons of the root screen's header (and the measurement icon of the home cards), all inline. */
export function registerAppIcons(): void {
  addIcons({
    menu: menuIcon,
    'person-circle-outline': personCircleOutlineIcon,
    'uv-measurement': uvMeasurementIcon,
    'stick-disconnected': stickDisconnectedIcon,
    'stick-connected': stickConnectedIcon,
    'stick-charging': stickChargingIcon,
  });
}
