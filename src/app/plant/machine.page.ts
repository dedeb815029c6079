import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { combineLatest, distinctUntilChanged, map } from 'rxjs';
import { AuthenticationService } from '../account/authentication.service';
import { LoginPanelComponent } from '../account/login-panel/login-panel.component';
import { formatDate } from '../core/date-format';
import { errorText } from '../core/platform/errors';
import { CopySummary } from '../measurement/copy-summary';
import { NO_FORMULA_NAME, machineLabel } from '../measurement/measurement-summary';
import { doseText, verdictText } from './plant-figures';
import { MachineMeasurements, PlantService } from './plant.service';

/** Measurements asked for in one go. */
export const MACHINE_PAGE_SIZE = 25;

/** One machine's measurements (route "plant/machine/:id"), newest first, a page at a time. */
@Component({
  selector: 'app-plant-machine',
  templateUrl: './machine.page.html',
  styleUrl: './machine.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
export class MachinePage {
  private readonly plant = inject(PlantService);
  private readonly authentication = inject(AuthenticationService);

  protected readonly user = toSignal(this.authentication.authState$, { initialValue: null });
  protected readonly title = signal('Machine');
  protected readonly entries = signal<(CopySummary & { key: string })[]>([]);
  protected readonly loading = signal(false);
  protected readonly done = signal(false);
  protected readonly failure = signal<string | undefined>(undefined);
  protected readonly noFormulaName = NO_FORMULA_NAME;
  protected readonly doseText = doseText;
  protected readonly verdictText = verdictText;

  private pages: MachineMeasurements | undefined;

  constructor() {
    const id$ = inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('id') ?? ''));
    const uid$ = this.authentication.authState$.pipe(map((u) => u?.uid));
    combineLatest([id$, uid$])
      .pipe(
        distinctUntilChanged((a, b) => a[0] === b[0] && a[1] === b[1]),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(([id, uid]) => {
        if (uid) void this.open(id);
      });
  }

  protected dateText(date: Date): string {
    return formatDate(date, 'short');
  }

  private async open(id: string): Promise<void> {
    this.pages = this.plant.measurements(id);
    this.entries.set([]);
    this.done.set(false);
    void this.plant.machine(id).then(
      (record) => this.title.set(record ? machineLabel(record.machine) : 'Machine'),
      (error: unknown) => console.log('plant: the machine cannot be read:', error),
    );
    await this.more();
  }

  protected async more(): Promise<void> {
    const pages = this.pages;
    if (!pages || this.loading()) return;
    this.loading.set(true);
    this.failure.set(undefined);
    try {
      const page = await pages.next(MACHINE_PAGE_SIZE);
      if (pages !== this.pages) return;
      this.entries.update((shown) => [...shown, ...page]);
      this.done.set(pages.done);
    } catch (error) {
      this.failure.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }
}
