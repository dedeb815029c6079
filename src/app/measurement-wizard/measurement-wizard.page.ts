import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { filter } from 'rxjs';
import { WIZARD_STEPS, WizardStepRoute, stepOfUrl } from './wizard-steps';

/** The wizard screen: title, step indicator and the current step. */
@Component({
  selector: 'app-measurement-wizard',
  templateUrl: './measurement-wizard.page.html',
  styleUrl: './measurement-wizard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class MeasurementWizardPage {
  private readonly router = inject(Router);

  protected readonly steps = WIZARD_STEPS;
  protected readonly active = signal<WizardStepRoute | undefined>(stepOfUrl(this.router.url));
  /** Position of the current step; the steps before it are done. */
  protected readonly activeIndex = computed(() => this.steps.findIndex((s) => s.route === this.active()));

  constructor() {
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((event) => {
        if (event.urlAfterRedirects.startsWith('/measurement-wizard')) {
          this.active.set(stepOfUrl(event.urlAfterRedirects));
        }
      });
  }
}
