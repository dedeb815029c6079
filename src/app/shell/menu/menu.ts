import { BackendType } from '../../formulas/backend-type';

/** One entry of the side menu. */
export interface MenuEntry {
  title: string;
  href: string;
  query?: Record<string, string>;
  icon: string;
  authRequired?: boolean;
}

export const pages: readonly MenuEntry[] = [
  { title: 'Measurement', href: 'home', icon: 'uv-measurement', authRequired: false },
  { title: 'Trend', href: 'trend', icon: 'analytics-outline', authRequired: false },
  { title: 'Settings', href: 'settings', icon: 'settings-outline', authRequired: false },
  {
    title: 'Backend',
    href: 'backend',
    query: { type: BackendType.FORMULAS },
    icon: 'flask-outline',
    authRequired: true,
  },
  { title: 'Strip Labels', href: 'strip-labels', icon: 'scan-outline', authRequired: true },
  { title: 'Plant', href: 'plant', icon: 'business-outline', authRequired: true },
];

export const helpPages: readonly MenuEntry[] = [
  { title: 'Instructions', href: 'instructions', icon: 'help-circle-outline' },
  { title: 'Services', href: 'support', icon: 'chatbubbles-outline' },
];

export const toolPages: readonly MenuEntry[] = [
  { title: 'Legal', href: 'legal', icon: 'information-circle-outline' },
  { title: 'Contact', href: 'contact', icon: 'people-outline' },
];
