import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { WebViewStorage } from '../core/platform/web-view-storage';

/** The key of the debug switch: the app title followed by ":backend:debug". */
export const DEBUG_KEY = `${environment.title}:backend:debug`;

/** The persistent "Debug Mode" switch of the administration screen. */
@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly storage = inject(WebViewStorage);
  private readonly debugSubject = new BehaviorSubject<boolean>(false);

  /** The switch, now and after every change. */
  readonly debug$: Observable<boolean> = this.debugSubject.asObservable();

  constructor() {
    this.fetchValues();
  }

  get debug(): boolean {
    return this.debugSubject.value;
  }

  /** Setting the switch stores it at once. */
  set debug(on: boolean) {
    this.debugSubject.next(on);
    this.storeValues();
  }

  /** Reads the stored switch: on only when the stored text is exactly "true". */
  fetchValues(): void {
    this.debugSubject.next(this.storage.getItem(DEBUG_KEY) === 'true');
  }

  storeValues(): void {
    this.storage.setItem(DEBUG_KEY, this.debug ? 'true' : 'false');
  }
}
