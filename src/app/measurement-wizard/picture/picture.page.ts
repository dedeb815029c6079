import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { WizardButtonsComponent } from '../wizard-buttons/wizard-buttons.component';
import { openStep } from '../wizard-steps';

/** Step "Picture" (not built yet): only moves on. */
@Component({
  selector: 'app-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, WizardButtonsComponent],
  template: `
    <ion-card>
      <ion-card-content>
        <app-wizard-buttons [showBack]="true" (continued)="next()" (back)="previous()"></app-wizard-buttons>
      </ion-card-content>
    </ion-card>
  `,
})
export class PicturePage {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  protected next(): void {
    void openStep(this.router, this.route, 'cal-curve');
  }

  protected previous(): void {
    void openStep(this.router, this.route, 'documentation');
  }
}
