import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { filter } from 'rxjs';
import { AlertService } from '../core/platform/alert.service';
import { HardwareBackButton } from '../core/platform/back-button';
import { MeasurementWizardService } from './measurement-wizard.service';
import { WIZARD_STEPS, WizardStepRoute, stepOfUrl } from './wizard-steps';

export const LEAVE_QUESTION = 'Leave the measurement?';
export const LEAVE_MESSAGE = 'What you entered is kept for the next one.';

/** The wizard screen: title, step indicator and the current step. */
@Component({
  selector: 'app-measurement-wizard',
  templateUrl: './measurement-wizard.page.html',
  styleUrl: './measurement-wizard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class MeasurementWizardPage {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly wizard = inject(MeasurementWizardService);

  protected readonly steps = WIZARD_STEPS;
  protected readonly active = signal<WizardStepRoute | undefined>(stepOfUrl(this.router.url));
  /** Position of the current step; the steps before it are done. */
  protected readonly activeIndex = computed(() => this.steps.findIndex((s) => s.route === this.active()));

  /** The question is on screen: a second press asks nothing more. */
  private asking = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    const destroyRef = inject(DestroyRef);
    // The system's back button asks as the header's arrow does, while the
    // wizard is shown (Ionic keeps it alive under a screen opened from it).
    inject(HardwareBackButton)
      .presses$.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((press) => (stepOfUrl(this.router.url) ? void this.leave() : press.passOn()));
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((event) => {
        if (event.urlAfterRedirects.startsWith('/measurement-wizard')) {
          this.active.set(stepOfUrl(event.urlAfterRedirects));
        }
      });
  }

  /**
   * The header's back arrow and the system's back button go home; with a
   * measurement in progress only after the user agreed. What was entered
   * stays for the next measurement.
   */
  protected async leave(): Promise<void> {
    if (this.asking) {
      return;
    }
    if (this.wizard.inProgress()) {
      let leaving = false;
      this.asking = true;
      try {
        await this.alerts.show({
          header: LEAVE_QUESTION,
          message: LEAVE_MESSAGE,
          buttons: [
            { text: 'Stay', role: 'cancel' },
            { text: 'Leave', handler: () => (leaving = true) },
          ],
        });
      } finally {
        this.asking = false;
      }
      if (!leaving) {
        return;
      }
    }
    await this.nav.navigateBack('/home');
  }
}
