import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { ExtendedFabComponent } from '../../app/extended-fab/extended-fab.component';

/** The start screen with the measurement history. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonText, ExtendedFabComponent],
})
export class HomePage {
  private readonly router = inject(Router);

  protected measure(): void {
    void this.router.navigateByUrl('/measurement-wizard');
  }
}
