import { addIcons } from 'ionicons';
import { add, checkmark, close, flask, lockClosed, trash } from 'ionicons/icons';
import { ICON_FILES } from '../core/icon-files';

/** The pictures a formula can carry, with the names the editor offers. */
export const FORMULA_ICONS = [
  { value: 'lamp-small', label: 'UV Lamp' },
  { value: 'lamp-cluster', label: 'LED Unit' },
] as const;

const KNOWN: readonly string[] = FORMULA_ICONS.map((i) => i.value);

/**
 * The icon name to show for a formula's `icon`, or null for a text that is
 * not one of the formula pictures (it comes from the cloud and is shown as
 * nothing rather than looked up).
 */
export function formulaPicture(icon: string | undefined): string | null {
  return icon !== undefined && KNOWN.includes(icon) ? icon : null;
}

/** Registers the icons of the formula screens. */
export function registerFormulaIcons(): void {
  addIcons({
    add,
    checkmark,
    close,
    flask,
    trash,
    'lock-closed': lockClosed,
    'help-circle-outline': ICON_FILES['help-circle-outline'],
    'lamp-small': 'assets/icon/lamp-small.svg',
    'lamp-cluster': 'assets/icon/lamp-cluster.svg',
  });
}
