import { registerPlugin } from '@capacitor/core';
import type { TaviPluginApi } from './definitions';

// Capacitor asks for the web implementation on every call until the first
// load has finished; one shared load keeps it a single instance.
let webImplementation: Promise<TaviPluginApi> | undefined;

/** The stick plugin: native on phones, the simulator in the browser. */
export const TaviPlugin = registerPlugin<TaviPluginApi>('TaviPlugin', {
  web: () => (webImplementation ??= import('./web').then((m) => new m.TaviSimulator())),
});

export * from './definitions';
