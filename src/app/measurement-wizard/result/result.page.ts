import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { WizardButtonsComponent } from '../wizard-buttons/wizard-buttons.component';
import { openStep } from '../wizard-steps';

/** Step "Result" (not built yet): only moves on. */
@Component({
  selector: 'app-result',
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
export class ResultPage {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  protected next(): void {
    void openStep(this.router, this.route, 'result');
  }

  protected previous(): void {
    void openStep(this.router, this.route, 'color-scan');
  }
}
