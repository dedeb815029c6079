import menu from './icons/menu.svg' with { loader: 'text' };
import personCircleOutline from './icons/person-circle-outline.svg' with { loader: 'text' };
import uvMeasurement from './icons/uv-measurement.svg' with { loader: 'text' };
import stickDisconnected from './icons/stick-disconnected.svg' with { loader: 'text' };
import stickConnected from './icons/stick-connected.svg' with { loader: 'text' };
import stickCharging from './icons/stick-charging.svg' with { loader: 'text' };

/**
 * An SVG file's text (imported `with { loader: 'text' }`) as an icon for
 * `ion-icon`, inline like Ionicons' own (`ionicons/icons`): it shows without
 * a fetch.
 */
export function inlineIcon(svg: string): string {
  return `data:image/svg+xml;utf8,${svg.trim()}`;
}

// The icons of the root screen: the app's own artwork (icons/), and two
// Ionicons copied from the ionicons package, as taking them from
// `ionicons/icons` would put every Ionicon that any screen shows into the
// start-up bundle. Other parts take their icons from the files they need.

export const menuIcon = inlineIcon(menu);
export const personCircleOutlineIcon = inlineIcon(personCircleOutline);
export const uvMeasurementIcon = inlineIcon(uvMeasurement);
export const stickDisconnectedIcon = inlineIcon(stickDisconnected);
export const stickConnectedIcon = inlineIcon(stickConnected);
export const stickChargingIcon = inlineIcon(stickCharging);
