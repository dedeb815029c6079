import { addIcons } from 'ionicons';
import {
  addOutline,
  add,
  analyticsOutline,
  chatbubblesOutline,
  closeOutline,
  flaskOutline,
  helpCircleOutline,
  informationCircleOutline,
  menu,
  peopleOutline,
  scanOutline,
  personCircleOutline,
  settingsOutline,
  timerOutline,
  hardwareChipOutline,
} from 'ionicons/icons';

/** Icons used across the app: Ionicons plus the app's own artwork. */
export function registerAppIcons(): void {
  addIcons({
    add,
    'add-outline': addOutline,
    'analytics-outline': analyticsOutline,
    'chatbubbles-outline': chatbubblesOutline,
    'close-outline': closeOutline,
    'flask-outline': flaskOutline,
    'help-circle-outline': helpCircleOutline,
    'information-circle-outline': informationCircleOutline,
    menu,
    'people-outline': peopleOutline,
    'scan-outline': scanOutline,
    'person-circle-outline': personCircleOutline,
    'settings-outline': settingsOutline,
    'timer-outline': timerOutline,
    'hardware-chip-outline': hardwareChipOutline,
    'uv-measurement': 'assets/icon/uv-measurement.svg',
    'stick-disconnected': 'assets/icon/stick-disconnected.svg',
    'stick-connected': 'assets/icon/stick-connected.svg',
    'stick-charging': 'assets/icon/stick-charging.svg',
  });
}
