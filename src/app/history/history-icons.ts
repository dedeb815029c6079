import { addIcons } from 'ionicons';
import {
  addOutline,
  barChart,
  barChartOutline,
  businessOutline,
  checkmarkCircle,
  closeOutline,
  constructOutline,
  cloudDoneOutline,
  remove,
  removeOutline,
  resizeOutline,
  speedometerOutline,
  sunnyOutline,
  timeOutline,
} from 'ionicons/icons';
import { registerHomeIcons } from './home-icons';

/** Icons of the screens of the history beside the home screen (the details dialog, the report, the trend), with those of the home screen. */
export function registerHistoryIcons(): void {
  registerHomeIcons();
  addIcons({
    'add-outline': addOutline,
    'bar-chart': barChart,
    'bar-chart-outline': barChartOutline,
    'business-outline': businessOutline,
    'checkmark-circle': checkmarkCircle,
    'close-outline': closeOutline,
    'cloud-done-outline': cloudDoneOutline,
    'construct-outline': constructOutline,
    remove,
    'remove-outline': removeOutline,
    'resize-outline': resizeOutline,
    'speedometer-outline': speedometerOutline,
    'sunny-outline': sunnyOutline,
    'time-outline': timeOutline,
  });
}
