import { addIcons } from 'ionicons';
import { ICON_FILES } from '../core/icon-files';

/** Icons of the root screen and its side menu: Ionicons and the app's own artwork, all as files. */
export function registerAppIcons(): void {
  addIcons({
    ...ICON_FILES,
    'uv-measurement': 'assets/icon/uv-measurement.svg',
    'stick-disconnected': 'assets/icon/stick-disconnected.svg',
    'stick-connected': 'assets/icon/stick-connected.svg',
    'stick-charging': 'assets/icon/stick-charging.svg',
  });
}
