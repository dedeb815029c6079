import { Injector, ProviderToken, inject } from '@angular/core';
import { FirstScreen } from '../first-screen';
import { onFirstUse, startLoading } from './on-first-use';

/**
 * An overlay's controller (Ionic's notices, loading overlays, alerts) whose
 * code stays out of the start-up bundle: it loads with its first use, and
 * ahead of use once the first screen is usable. Called where `inject` works
 * (a service's field).
 */
export function lazyOverlayController<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  const controller = onFirstUse(async () => injector.get(await load()));
  startLoading(controller, inject(FirstScreen).usable);
  return controller;
}
