import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../core/platform/dialog.service';
import { combineLatest } from 'rxjs';
import { AuthenticationService, SignedInUser } from '../../account/authentication.service';
import { ExtendedFabComponent } from '../../core/extended-fab/extended-fab.component';
import { LoginPanelComponent } from '../../account/login-panel/login-panel.component';
import { BackendType } from '../backend-type';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { firstCustomFormula } from '../../dose/default-data';
import { Formula } from '../../dose/dose.models';
import { parseFormulaRecord } from '../../dose/formula-record';
import { HowToPage } from '../../dose/how-to/how-to.page';
import { BackendService } from '../backend.service';
import { formulaPicture, registerFormulaIcons } from '../formula-icons';
import { freeName } from '../formula-names';
import { FORMULA_STORED, FormulaInputResult, FormulaStore } from '../formula-input/formula-input-result';
import { FormulaInputPage } from '../formula-input/formula-input.page';
import { FormulaResultService, NEW_FORMULA_ADDED } from '../formula-result.service';
import { FormulasService } from '../formulas.service';
import { sortByAttribute } from '../../core/sort-by-attribute';

/** How long "Create" waits for the cloud before it tells the user. */
export const CREATE_WAIT_MS = 10_000;
export const CREATE_WAITING = 'No connection to the cloud - the formula is saved when you are online again';

export { MAKER_FORMULA_COPIED, NEW_FORMULA_ADDED, NOT_LOGGED_IN } from '../formula-result.service';

/**
 * The "Backend" screen: the formula list of a signed-in user with the
 * editor behind each card, the "Create" button, the debug switch and the
 * stick normalization.
 */
@Component({
  selector: 'app-backend',
  templateUrl: './backend.page.html',
  styleUrl: './backend.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonToggle,
    IonSpinner,
    IonBadge,
    LoginPanelComponent,
    ExtendedFabComponent,
  ],
})
export class BackendPage {
  private readonly authentication = inject(AuthenticationService);
  private readonly formulasService = inject(FormulasService);
  private readonly backend = inject(BackendService);
  private readonly results = inject(FormulaResultService);
  private readonly messages = inject(MessagesService);
  private readonly modals = inject(DialogService);
  private readonly route = inject(ActivatedRoute);

  protected readonly formulasType = BackendType.FORMULAS;

  protected readonly user = signal<SignedInUser | null>(null);
  /** The kind of content; taken from the query parameter `type` at each report of a signed-in user. */
  protected readonly type = signal<string | null>(BackendType.FORMULAS);
  /** "Create" is waiting for the cloud. */
  protected readonly creating = signal(false);
  protected readonly debug = toSignal(this.backend.debug$, { requireSync: true });

  private readonly formulas = toSignal(this.formulasService.formulas$);
  /** The user's formulas first, then the maker's; within each group in the name order of the list. */
  protected readonly cards = computed(() => {
    const formulas = this.formulas();
    return formulas === undefined ? undefined : sortByAttribute([...formulas], 'isKorrinFormula', 'asc');
  });

  constructor() {
    registerFormulaIcons();
    combineLatest([this.authentication.authState$, this.route.queryParamMap])
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(([user, params]) => {
        this.user.set(user);
        if (user) {
          this.type.set(params.get('type'));
        }
      });
  }

  protected picture(formula: Formula): string | null {
    return formulaPicture(formula.icon);
  }

  protected setDebug(on: boolean): void {
    this.backend.debug = on;
  }

  protected async openHowTo(): Promise<void> {
    const dialog = await this.modals.create({ component: HowToPage });
    await dialog.present();
  }

  /** The stick normalization, as a dialog; its code loads on first use. */
  async openNormalization(): Promise<void> {
    const { TaviCalibrationPage } = await import('../../normalization/tavi-calibration.page');
    const dialog = await this.modals.create({ component: TaviCalibrationPage });
    await dialog.present();
  }

  /**
   * Opens the formula in the editor and carries out what it returns. A save
   * is stored while the editor is still open, so that a refused one leaves
   * the user in the editor with what was typed.
   */
  async openModal(formula: Formula): Promise<void> {
    const store: FormulaStore = (result) => this.results.carryOut(formula, result);
    const dialog = await this.modals.create({
      component: FormulaInputPage,
      componentProps: { formula, formulas: this.formulas() ?? [], store },
    });
    await dialog.present();
    const { data, role } = await dialog.onWillDismiss<FormulaInputResult | undefined>();
    if (!data || role === FORMULA_STORED) {
      return;
    }
    await this.results.carryOut(formula, data);
  }

  /**
   * "Create": stores the template, reads it back and opens it in the editor.
   * A spinner shows until the cloud has answered; after 10 s without an
   * answer a toast tells that the formula is saved once online again.
   * Further taps meanwhile start nothing.
   */
  async addNewFormula(): Promise<void> {
    if (this.creating()) {
      return;
    }
    this.creating.set(true);
    const notice = setTimeout(() => void this.toast(CREATE_WAITING), CREATE_WAIT_MS);
    const created = await this.createFromTemplate().finally(() => {
      clearTimeout(notice);
      this.creating.set(false);
    });
    if (created === undefined) {
      return;
    }
    await this.openModal(created);
    await this.toast(NEW_FORMULA_ADDED);
  }

  /** The stored template as read back, or undefined after a toast with the failure. */
  private async createFromTemplate(): Promise<Formula | undefined> {
    try {
      // A name no formula has yet: two entries of one name cannot be told apart.
      const template = firstCustomFormula();
      template.name = freeName(
        template.name,
        (this.formulas() ?? []).map((f) => f.name),
      );
      const { id } = await this.formulasService.createFormula(template);
      const stored = await this.formulasService.getUserFormulaByFormulaId(id);
      if (!stored.exists) {
        throw new Error('The new formula could not be read back');
      }
      return { ...parseFormulaRecord(stored.data), firestoreId: id };
    } catch (error) {
      await this.toast(errorText(error));
      return undefined;
    }
  }

  private toast(message: string): Promise<void> {
    return this.messages.presentToast(message);
  }
}
