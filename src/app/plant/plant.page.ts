import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BehaviorSubject, of, switchMap } from 'rxjs';
import { AuthenticationService } from '../account/authentication.service';
import { LoginPanelComponent } from '../account/login-panel/login-panel.component';
import { machineLabel } from '../measurement/measurement-summary';
import {
  NO_DIRECTION,
  StickState,
  lastText,
  machinesText,
  recentText,
  sticksText,
  totalsText,
  unsummarizedText,
} from './plant-figures';
import { PlantService } from './plant.service';

const STATE_COLORS: Record<StickState, string> = {
  expired: 'danger',
  expiring: 'warning',
  valid: 'success',
  'not normalized': 'medium',
  unreadable: 'danger',
};

/**
 * "Plant", for administrators: every stick with the state of its
 * normalization, and every machine measured in the last 90 days with its last
 * measurement, its counts and the direction of its dose; fresh while open.
 */
@Component({
  selector: 'app-plant',
  templateUrl: './plant.page.html',
  styleUrl: './plant.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonSpinner,
    LoginPanelComponent,
  ],
})
export class PlantPage {
  private readonly plant = inject(PlantService);
  private readonly authentication = inject(AuthenticationService);
  /** Each "Try again" opens the overview anew. */
  private readonly attempts = new BehaviorSubject<void>(undefined);

  protected readonly user = toSignal(this.authentication.authState$, { initialValue: null });
  protected readonly overview = toSignal(
    this.authentication.authState$.pipe(
      switchMap((user) => (user ? this.attempts.pipe(switchMap(() => this.plant.overview$)) : of(undefined))),
    ),
  );

  protected readonly noDirection = NO_DIRECTION;
  protected readonly machineLabel = machineLabel;
  protected readonly lastText = lastText;
  protected readonly recentText = recentText;
  protected readonly totalsText = totalsText;
  protected readonly unsummarizedText = unsummarizedText;
  protected readonly machinesText = machinesText;
  protected readonly sticksText = sticksText;

  protected stateColor(state: StickState): string {
    return STATE_COLORS[state];
  }

  protected countText(count: number): string {
    return `${count.toLocaleString('en-US')} ${count === 1 ? 'measurement' : 'measurements'}`;
  }

  protected tryAgain(): void {
    this.attempts.next();
  }
}
