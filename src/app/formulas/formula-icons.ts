import { addIcons } from 'ionicons';
import { add, checkmark, close, flask, helpCircleOutline, lockClosed, trash } from 'ionicons/icons';
import { inlineIcon } from '../core/app-icons';
import lampCluster from '../core/icons/lamp-cluster.svg' with { loader: 'text' };
import lampSmall from '../core/icons/lamp-small.svg' with { loader: 'text' };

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
    'help-circle-outline': helpCircleOutline,
    'lamp-small': inlineIcon(lampSmall),
    'lamp-cluster': inlineIcon(lampCluster),
  });
}
