import { registerPlugin } from '@capacitor/core';
import type { TaviPluginApi } from './definitions';

/** The stick plugin: native on phones, the simulator in the browser. */
export const TaviPlugin = registerPlugin<TaviPluginApi>('TaviPlugin', {
  web: () => import('./web').then((m) => new m.TaviSimulator()),
});

export * from './definitions';
