/**
 * Ionicons that the root screen and its side menu show, as files (copied
 * from the ionicons package at build time into assets/icon/ionicons/), so
 * that the start-up bundle carries none of the icon set. A screen that shows
 * one of them registers this same entry.
 */
export const ICON_FILES = {
  menu: ionicon('menu'),
  'person-circle-outline': ionicon('person-circle-outline'),
  'analytics-outline': ionicon('analytics-outline'),
  'settings-outline': ionicon('settings-outline'),
  'flask-outline': ionicon('flask-outline'),
  'help-circle-outline': ionicon('help-circle-outline'),
  'chatbubbles-outline': ionicon('chatbubbles-outline'),
  'hardware-chip-outline': ionicon('hardware-chip-outline'),
  'information-circle-outline': ionicon('information-circle-outline'),
  'people-outline': ionicon('people-outline'),
  'scan-outline': ionicon('scan-outline'),
  'business-outline': ionicon('business-outline'),
} as const;

function ionicon(name: string): string {
  return `assets/icon/ionicons/${name}.svg`;
}
