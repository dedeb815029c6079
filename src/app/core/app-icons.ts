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

// The icons of the root screen: the app's own artwork (icons/), and the two
// Ionicons of its header as `ionicons/icons` has them (version 8.1.1, the same
// text): taking them from there would put every Ionicon that any screen shows
// into the start-up bundle, as it is one module.

export const menuIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M88 152h336M88 256h336M88 360h336' stroke-linecap='round' stroke-miterlimit='10' stroke-width='48px' class='ionicon-fill-none'/></svg>";
export const personCircleOutlineIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M258.9 48C141.92 46.42 46.42 141.92 48 258.9c1.56 112.19 92.91 203.54 205.1 205.1 117 1.6 212.48-93.9 210.88-210.88C462.44 140.91 371.09 49.56 258.9 48m126.42 327.25a4 4 0 0 1-6.14-.32 124.3 124.3 0 0 0-32.35-29.59C321.37 329 289.11 320 256 320s-65.37 9-90.83 25.34a124.2 124.2 0 0 0-32.35 29.58 4 4 0 0 1-6.14.32A175.32 175.32 0 0 1 80 259c-1.63-97.31 78.22-178.76 175.57-179S432 158.81 432 256a175.32 175.32 0 0 1-46.68 119.25'/><path d='M256 144c-19.72 0-37.55 7.39-50.22 20.82s-19 32-17.57 51.93C191.11 256 221.52 288 256 288s64.83-32 67.79-71.24c1.48-19.74-4.8-38.14-17.68-51.82C293.39 151.44 275.59 144 256 144'/></svg>";
export const uvMeasurementIcon = inlineIcon(uvMeasurement);
export const stickDisconnectedIcon = inlineIcon(stickDisconnected);
export const stickConnectedIcon = inlineIcon(stickConnected);
export const stickChargingIcon = inlineIcon(stickCharging);
