import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addOutline, helpCircleOutline, informationCircleOutline, removeOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { StickButtonComponent } from '../../stick/stick-button/stick-button.component';
import { taviBadgeClass, TaviState } from '../../stick/tavi-state';
import { taviColors } from '../../stick/tavi.service';

/** One row of the stick button legend. */
export interface LegendRow {
  text: string;
  color: string;
  icon: 'stick-disconnected' | 'stick-connected';
  /** undefined: no badge. */
  badge: string | null | undefined;
}

const stick = environment.taviStick;

export const stickLegend: readonly LegendRow[] = [
  {
    text: `${stick} not connected`,
    color: taviColors.disconnected,
    icon: 'stick-disconnected',
    badge: undefined,
  },
  { text: `${stick} connected`, color: taviColors.connected, icon: 'stick-connected', badge: undefined },
  {
    text: `${stick} connected and valid`,
    color: taviColors.connected,
    icon: 'stick-connected',
    badge: taviBadgeClass(TaviState.VALID),
  },
  {
    text: `${stick} connected but not registered`,
    color: taviColors.connected,
    icon: 'stick-connected',
    badge: taviBadgeClass(TaviState.NOT_REGISTERED),
  },
  {
    text: `${stick} connected but expired`,
    color: taviColors.connected,
    icon: 'stick-connected',
    badge: taviBadgeClass(TaviState.CALIBRATION_EXPIRED),
  },
  { text: `${stick} charging`, color: taviColors.charging, icon: 'stick-connected', badge: undefined },
  { text: `${stick} fully charged`, color: taviColors.charged, icon: 'stick-connected', badge: undefined },
];

const ZOOM_STEPS = [1, 1.5, 2, 3, 4];

/** "Instructions": the measurement guide picture and the stick button legend. */
@Component({
  selector: 'app-instructions',
  templateUrl: './instructions.page.html',
  styleUrl: './instructions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    StickButtonComponent,
  ],
})
export class InstructionsPage {
  protected readonly legend = stickLegend;
  protected readonly stickName = stick;
  protected readonly zoomStep = signal(0);
  protected readonly zoom = () => ZOOM_STEPS[this.zoomStep()];
  protected readonly maxZoomStep = ZOOM_STEPS.length - 1;

  constructor() {
    addIcons({
      'help-circle-outline': helpCircleOutline,
      'information-circle-outline': informationCircleOutline,
      'add-outline': addOutline,
      'remove-outline': removeOutline,
    });
  }

  protected zoomBy(steps: number): void {
    this.zoomStep.update((step) => Math.min(this.maxZoomStep, Math.max(0, step + steps)));
  }
}
