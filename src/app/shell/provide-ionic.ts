import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';

/**
 * Ionic for the app, as Ionic's own `provideIonicAngular` sets it up but
 * without its dialog and popover controllers: those would put Ionic's dialog
 * and popover code into the start-up bundle. Dialogs come from DialogService,
 * which loads that code with the first dialog; the app has no popovers.
 */
export function provideIonic(config: Parameters<typeof provideIonicAngular>[0] = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build: elements are shown without hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
