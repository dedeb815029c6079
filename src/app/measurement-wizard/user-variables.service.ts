import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { LocalStore } from '../core/platform/local-store';
import { MachineSettings } from '../measurement/machine-settings';
import { MachineSettingsService } from '../measurement/machine-settings.service';
import { convertUnitValues, sameUnits } from '../measurement/units';
import { Formula } from '../dose/dose.models';
import { firstCustomFormula } from '../dose/default-data';
import { StoredUserFormula, USER_FORMULA_KEY, USER_VARIABLES_KEY } from './local-keys';
import {
  DEFAULT_USER_VARIABLES,
  StoredUserVariables,
  UserVariables,
  acceptedUserVariables,
} from '../measurement/user-variables';

/**
 * Remembers the last confirmed machine settings and formula on the phone, so
 * that the next measurement starts from them.
 */
@Injectable({ providedIn: 'root' })
export class UserVariablesService {
  private readonly store = inject(LocalStore);
  private readonly machineSettings = inject(MachineSettingsService);
  private readonly userVariablesSubject = new BehaviorSubject<UserVariables | undefined>(undefined);

  /** The current user variables; none until the first read has finished. */
  readonly userVariables$: Observable<UserVariables | undefined> = this.userVariablesSubject.asObservable();

  /** The default formula: the first custom formula. */
  readonly userFormula: Formula = firstCustomFormula();

  constructor() {
    // Both reads start at once; the steps wait for their own.
    void this.initUserVariables().catch((error: unknown) =>
      console.log('Could not read userVariables:', error),
    );
    void this.initUserFormula().catch((error: unknown) => console.log('Could not read userFormula:', error));
  }

  get userVariables(): UserVariables | undefined {
    return this.userVariablesSubject.value;
  }

  /**
   * The stored user variables in the current units (converted when they were
   * entered in others), or the defaults (not written) when none are stored;
   * with the units they are in.
   */
  async initUserVariablesInUnits(): Promise<{ values: UserVariables; units: MachineSettings }> {
    const [stored] = await Promise.all([this.store.get(USER_VARIABLES_KEY), this.machineSettings.ready]);
    const current = { ...this.machineSettings.machineSettings };
    const values = inUnits(stored, current);
    this.userVariablesSubject.next(values);
    return { values, units: current };
  }

  /** The stored user variables in the current units, or the defaults. */
  async initUserVariables(): Promise<UserVariables> {
    return (await this.initUserVariablesInUnits()).values;
  }

  /**
   * Stores the values with the units their numbers are in. A value that its
   * field refuses is not stored: the one stored before stays the default
   * of its field.
   */
  async saveUserVariables(record: UserVariables, units: MachineSettings): Promise<void> {
    let previous: UserVariables;
    try {
      previous = inUnits(await this.store.get(USER_VARIABLES_KEY), units);
    } catch (error) {
      console.log('The stored machine settings cannot be read; the defaults stand in for them:', error);
      previous = { ...DEFAULT_USER_VARIABLES };
    }
    const values = acceptedUserVariables(record, previous, units);
    this.userVariablesSubject.next(values);
    await this.store.set(USER_VARIABLES_KEY, { values, units: { ...units } });
  }

  /** The stored formula choice, or undefined when none is stored. */
  initUserFormula(): Promise<StoredUserFormula | undefined> {
    return this.store.get(USER_FORMULA_KEY);
  }

  async saveUserFormula(record: StoredUserFormula): Promise<void> {
    await this.store.set(USER_FORMULA_KEY, record);
  }
}

/** Stored values in these units (converted when they were entered in others), or the defaults. */
function inUnits(stored: StoredUserVariables | undefined, units: MachineSettings): UserVariables {
  const values = stored?.values ?? { ...DEFAULT_USER_VARIABLES };
  return stored?.units && !sameUnits(stored.units, units)
    ? convertUnitValues(values, stored.units, units)
    : values;
}
