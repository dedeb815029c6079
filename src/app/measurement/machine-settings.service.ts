import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { MACHINE_SETTINGS_KEY } from './local-keys';
import { LocalStore } from '../core/platform/local-store';
import { DEFAULT_MACHINE_SETTINGS, MachineSettings } from './machine-settings';

/** Keeps the unit settings on the phone. */
@Injectable({ providedIn: 'root' })
export class MachineSettingsService {
  private readonly store = inject(LocalStore);
  private readonly settingsSubject = new BehaviorSubject<MachineSettings>({ ...DEFAULT_MACHINE_SETTINGS });

  /** The current settings, now and after every change. */
  readonly machineSettings$: Observable<MachineSettings> = this.settingsSubject.asObservable();

  /** Resolves once the stored settings of the first `init()` are loaded. */
  readonly ready: Promise<MachineSettings>;

  constructor() {
    this.ready = this.init().catch((error: unknown) => {
      console.log('Unit settings could not be loaded:', error);
      return this.machineSettings;
    });
  }

  /** The current settings; the defaults until something else is loaded or saved. */
  get machineSettings(): MachineSettings {
    return this.settingsSubject.value;
  }

  /** Loads the stored settings; a stored value replaces the one in memory. */
  async init(): Promise<MachineSettings> {
    const stored = await this.store.get(MACHINE_SETTINGS_KEY);
    if (stored) {
      this.settingsSubject.next(stored);
    }
    return this.machineSettings;
  }

  /** Replaces the settings in memory at once and stores them. */
  async save(settings: MachineSettings): Promise<void> {
    const copy = { distanceUnit: settings.distanceUnit, speedUnit: settings.speedUnit };
    this.settingsSubject.next(copy);
    await this.store.set(MACHINE_SETTINGS_KEY, copy);
  }
}
