import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthenticationService } from '../account/authentication.service';
import { MessagesService } from '../core/messages.service';
import { isCloudError } from '../core/platform/cloud/cloud';
import { errorText } from '../core/platform/errors';
import { Formula } from '../dose/dose.models';
import type { FormulaInputResult } from './formula-input/formula-input-result';
import { FormulasService } from './formulas.service';
import { ownName } from './formula-names';

export const MAKER_FORMULA_COPIED =
  'This was a given formula by Korrin, which cannot be changed. We have created a new formula for you.';
export const NOT_LOGGED_IN = 'You are not logged in.';
export const NEW_FORMULA_ADDED = 'New formula added to list';
export const CLOUD_REFUSED_FORMULA = 'The cloud refused the formula: ';
/** Why the cloud's rules refuse a formula of the signed-in user, in plain words. */
export const FORMULA_OUT_OF_BOUNDS =
  "it does not fit what the cloud takes: a formula's own fields only, a name of up to 100 characters, expressions of up to 2,000 characters, at most 50 helpers";

/**
 * Carries out what the formula editor hands back, wherever it was shown: it
 * deletes or updates a user formula, saves an edited maker formula as a new
 * formula of the user, and stores a formula that has no document yet as a
 * new one. Every outcome ends with its toast.
 */
@Injectable({ providedIn: 'root' })
export class FormulaResultService {
  private readonly authentication = inject(AuthenticationService);
  private readonly formulas = inject(FormulasService);
  private readonly messages = inject(MessagesService);

  /**
   * `formula` is the one the editor was opened with. Resolves with false when
   * the cloud refused or failed (its message was shown), so that a caller can
   * keep what the user typed.
   */
  async carryOut(formula: Formula, result: FormulaInputResult): Promise<boolean> {
    const edited = result.formula.data;
    try {
      if (result.action === 'delete') {
        if (!formula.isKorrinFormula) {
          await this.formulas.deleteFormula(edited);
          await this.toast(`Deleted Formula '${edited.name}' successfully!`);
        }
      } else if (formula.isKorrinFormula) {
        await this.saveAsUserFormula(edited);
      } else if (formula.firestoreId === undefined) {
        await this.formulas.createFormula(edited);
        await this.toast(NEW_FORMULA_ADDED);
      } else {
        await this.formulas.updateFormula(edited);
        await this.toast(`Updated Formula '${edited.name}' successfully!`);
      }
      return true;
    } catch (error) {
      await this.toast(result.action === 'save' ? saveFailureText(error) : errorText(error));
      return false;
    }
  }

  /**
   * A maker formula cannot be changed: the edited copy becomes a new formula
   * of the user, under a name no formula has ("<name> (own)", "<name> (own 2)" …
   * where the name is taken), so that the two can be told apart wherever they are named.
   */
  private async saveAsUserFormula(edited: Formula): Promise<void> {
    if (!this.authentication.currentUser) {
      await this.toast(NOT_LOGGED_IN);
      return;
    }
    const names = (await firstValueFrom(this.formulas.formulas$)).map((f) => f.name);
    await this.formulas.createFormula({
      ...edited,
      name: ownName(edited.name, names),
      isKorrinFormula: false,
    });
    await this.toast(MAKER_FORMULA_COPIED);
  }

  private toast(message: string): Promise<void> {
    return this.messages.presentToast(message);
  }
}

/**
 * What a failed save tells: a refusal by the cloud says so in plain words
 * (the rules' own text names no field); other failures (no user, no
 * connection) keep their message.
 */
function saveFailureText(error: unknown): string {
  if (!isCloudError(error) || error.code === 'unavailable') {
    return errorText(error);
  }
  return (
    CLOUD_REFUSED_FORMULA + (error.code === 'permission-denied' ? FORMULA_OUT_OF_BOUNDS : errorText(error))
  );
}
