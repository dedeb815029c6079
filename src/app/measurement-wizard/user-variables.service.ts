import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { LocalStore } from '../core/platform/local-store';
import { Formula } from '../dose/dose.models';
import { firstCustomFormula } from '../dose/default-data';
import { StoredUserFormula, USER_FORMULA_KEY, USER_VARIABLES_KEY } from './local-keys';
import { DEFAULT_USER_VARIABLES, UserVariables } from '../measurement/user-variables';

/**
 * Remembers the last confirmed machine settings and formula on the phone, so
 * that the next measurement starts from them.
 */
@Injectable({ providedIn: 'root' })
export class UserVariablesService {
  private readonly store = inject(LocalStore);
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

  /** The stored user variables, or the defaults (not written) when none are stored. */
  async initUserVariables(): Promise<UserVariables> {
    const stored = await this.store.get(USER_VARIABLES_KEY);
    const current = stored ?? { ...DEFAULT_USER_VARIABLES };
    this.userVariablesSubject.next(current);
    return current;
  }

  async saveUserVariables(record: UserVariables): Promise<void> {
    this.userVariablesSubject.next(record);
    await this.store.set(USER_VARIABLES_KEY, record);
  }

  /** The stored formula choice, or undefined when none is stored. */
  initUserFormula(): Promise<StoredUserFormula | undefined> {
    return this.store.get(USER_FORMULA_KEY);
  }

  async saveUserFormula(record: StoredUserFormula): Promise<void> {
    await this.store.set(USER_FORMULA_KEY, record);
  }
}
