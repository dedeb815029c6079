import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { whenIdle } from '../core/when-idle';

/**
 * Loads every lazy screen ahead of its first use, as preloading all does, but
 * only once the browser is idle after the first screen: loading them all at
 * the start kept the root screen busy just when it should answer its first tap.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(new Promise<void>((idle) => whenIdle(idle))).pipe(switchMap(() => load()));
  }
}
