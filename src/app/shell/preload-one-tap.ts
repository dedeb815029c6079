import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { FirstScreen } from '../core/first-screen';
import { savesData } from '../core/preloading';

/**
 * Loads ahead only what one tap on the first screen opens (the routes with
 * `PRELOAD` in their data), once the first screen is usable; every other
 * screen loads when it is opened. Nothing is loaded ahead where the
 * connection asks to save data.
 */
@Injectable({ providedIn: 'root' })
export class PreloadOneTap implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true || savesData()) {
      return of(null);
    }
    return from(this.firstScreen.usable).pipe(switchMap(() => load()));
  }
}
