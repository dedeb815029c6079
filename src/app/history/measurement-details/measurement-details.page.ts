import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../core/platform/dialog.service';
import { formulaPicture, registerFormulaIcons } from '../../formulas/formula-icons';
import { TRAINING_TEXT } from '../../stick/training/training.service';
import { registerHistoryIcons } from '../history-icons';
import { LastMeasurementService } from '../../measurement/last-measurement.service';
import { MeasurementEntry } from '../../measurement/measurement';
import { UnsentCopiesService } from '../../measurement/unsent-copies.service';
import { MeasurementDeletionService } from '../measurement-deletion.service';
import { environment } from '../../../environments/environment';
import { calibrationExpiredText, measurementView, withUnit } from '../measurement-view';
import { detailRows } from './detail-rows';
import {
  canLowerTargetSpeed,
  canRaiseTargetSpeed,
  doseAtTargetSpeed,
  targetSpeedRange,
} from '../target-speed';

/** What the details dialog reports when it closes. */
export interface MeasurementDetailsResult {
  /** True after a deletion: the list must be loaded again. */
  shouldLoad: boolean;
}

/**
 * Everything recorded about one measurement, the range check, the dose at
 * another belt speed, delete and the report. Opened as a dialog with the
 * measurement; under its own route it shows the entry named by `?id=`.
 */
@Component({
  selector: 'app-measurement-details',
  templateUrl: './measurement-details.page.html',
  styleUrl: './measurement-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonRange,
    IonFooter,
  ],
})
export class MeasurementDetailsPage {
  /** The entry to show (dialog); without it the route's `id` is looked up. */
  readonly measurement = input<MeasurementEntry>();

  private readonly modals = inject(DialogService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly deletion = inject(MeasurementDeletionService);
  private readonly store = inject(LastMeasurementService);
  private readonly routeId = toSignal(inject(ActivatedRoute).queryParamMap, { initialValue: null });
  private readonly routed = signal<MeasurementEntry | null | undefined>(undefined);

  protected readonly entry = computed(() => this.measurement() ?? this.routed() ?? null);
  protected readonly view = computed(() => {
    const entry = this.entry();
    return entry ? measurementView(entry) : null;
  });
  protected readonly formulaIcon = computed(() => formulaPicture(this.view()?.formulaIcon));
  /** The speed the dose is worked out for; starts at the measured speed. */
  protected readonly targetSpeedOverride = signal<number | null>(null);
  protected readonly targetSpeed = computed(() => this.targetSpeedOverride() ?? this.view()?.speed ?? 1);
  protected readonly range = computed(() => targetSpeedRange(this.view()?.speed ?? Number.NaN));
  protected readonly targetDose = computed(() => {
    const v = this.view();
    return v ? doseAtTargetSpeed(v.speed ?? Number.NaN, this.targetSpeed(), v.dose, v.speedUnit) : null;
  });
  protected readonly canLower = computed(() => canLowerTargetSpeed(this.targetSpeed()));
  protected readonly canRaise = computed(() =>
    canRaiseTargetSpeed(this.targetSpeed(), this.view()?.speed ?? Number.NaN),
  );
  protected readonly rows = computed(() => {
    const m = this.view();
    return m ? detailRows(m) : [];
  });
  private readonly unsent = inject(UnsentCopiesService);
  private readonly waiting = toSignal(this.unsent.waiting$, { initialValue: undefined });
  /** Where its cloud copy stands (none for training, which stays on the device). */
  protected readonly cloudState = computed(() => {
    const v = this.view();
    const waiting = this.waiting();
    if (!v || v.training || waiting === undefined) {
      return null;
    }
    return waiting.has(v.uuidOffline)
      ? { text: 'Waiting to reach the cloud', icon: 'cloud-upload-outline' }
      : { text: 'In the cloud', icon: 'cloud-done-outline' };
  });
  protected readonly withUnit = withUnit;
  protected readonly trainingText = TRAINING_TEXT;
  protected readonly expiredText = calibrationExpiredText(environment.taviStick);
  private busy = false;

  constructor() {
    registerHistoryIcons();
    registerFormulaIcons();
    void this.loadRouted();
    void this.unsent.refresh();
  }

  private get inDialog(): boolean {
    return this.host.nativeElement.closest('ion-modal') !== null;
  }

  private async loadRouted(): Promise<void> {
    // A dialog gets its entry at once; the route looks it up in the list.
    await Promise.resolve();
    if (this.measurement() || this.inDialog) {
      return;
    }
    const id = this.routeId()?.get('id');
    try {
      this.routed.set((id ? await this.store.entry(id) : undefined) ?? null);
    } catch (error) {
      console.log('The measurement list could not be read:', error);
      this.routed.set(null);
    }
  }

  protected setTargetSpeed(value: unknown): void {
    const n = typeof value === 'number' ? value : Number(value);
    if (Number.isFinite(n)) {
      this.targetSpeedOverride.set(n);
    }
  }

  protected lower(): void {
    if (this.canLower()) {
      this.targetSpeedOverride.set(this.targetSpeed() - 1);
    }
  }

  protected raise(): void {
    if (this.canRaise()) {
      this.targetSpeedOverride.set(this.targetSpeed() + 1);
    }
  }

  async close(shouldLoad = false): Promise<void> {
    const result: MeasurementDetailsResult = { shouldLoad };
    if (this.inDialog) {
      await this.modals.dismiss(result, shouldLoad ? 'deleted' : 'cancel');
    } else {
      await this.router.navigateByUrl('/home');
    }
  }

  protected async openPicture(src: string): Promise<void> {
    const { PictureViewerComponent } = await import('../picture-viewer/picture-viewer.component');
    const viewer = await this.modals.create({
      component: PictureViewerComponent,
      componentProps: { src },
      cssClass: 'picture-viewer-modal',
    });
    await viewer.present();
  }

  protected async delete(): Promise<void> {
    const v = this.view();
    if (!v || this.busy) {
      return;
    }
    this.busy = true;
    try {
      if (await this.deletion.confirmAndDelete(v)) {
        await this.close(true);
      }
    } finally {
      this.busy = false;
    }
  }

  protected async share(): Promise<void> {
    const entry = this.entry();
    if (!entry) {
      return;
    }
    const { ReportPreviewPage } = await import('../report/report-preview.page');
    const dialog = await this.modals.create({
      component: ReportPreviewPage,
      componentProps: { measurement: entry, targetSpeed: this.targetSpeed() },
    });
    await dialog.present();
  }
}
