import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { DialogService } from '../../core/platform/dialog.service';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { registerHistoryIcons } from '../history-icons';
import { LastMeasurementService, StoredRecord } from '../../measurement/last-measurement.service';
import type { MeasurementDetailsResult } from '../measurement-details/measurement-details.page';
import { MeasurementView, measurementView } from '../measurement-view';
import { ChartPoint, DoseBand, TrendChartComponent } from './trend-chart.component';
import { NEEDS_A_WEEK, machineChoices, rangeForecast, timeOf, trendStats, unitChoices } from './trend-math';

interface TrendItem extends ChartPoint {
  entry: StoredRecord;
  view: MeasurementView;
}

/** Both bounds of a view's dose range, or null. */
function bandOf(view: MeasurementView): DoseBand | null {
  const from = view.doseFrom === '' ? NaN : Number(view.doseFrom);
  const to = view.doseTo === '' ? NaN : Number(view.doseTo);
  return Number.isFinite(from) && Number.isFinite(to) ? { from, to } : null;
}

/** Outside its own formula's range; without a readable range, as the record says. */
function isOutside(view: MeasurementView, dose: number): boolean {
  const band = bandOf(view);
  return band ? dose < band.from || dose > band.to : !view.inDoseRange;
}

/**
 * The dose of one machine (and, if picked, one UV unit) over time, against
 * the formula's dose range, with count, mean, last value and the change per
 * 30 days. A tap on a point opens that measurement's details.
 */
@Component({
  selector: 'app-trend',
  templateUrl: './trend.page.html',
  styleUrl: './trend.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonIcon,
    IonSpinner,
    IonText,
    TrendChartComponent,
  ],
})
export class TrendPage {
  private readonly store = inject(LastMeasurementService);
  private readonly modals = inject(DialogService);
  private readonly messages = inject(MessagesService);

  /** The stored records (without pictures), newest first, as last read; none before the first read. */
  private readonly list = signal<readonly StoredRecord[] | undefined>(undefined);
  readonly measurements = computed<readonly StoredRecord[]>(() => this.list() ?? []);
  private readonly reading = signal(true);
  /** Nothing to show yet: the records have not been read. */
  readonly loading = computed(() => this.reading() && this.list() === undefined);
  /** The picked machine; null: the most recently measured one. */
  readonly machine = signal<string | null>(null);
  /** The table of the points is built only while it is open (a long history has thousands of rows). */
  protected readonly tableOpen = signal(false);
  /** The picked UV unit; "": all units. */
  readonly unit = signal('');

  // Training measurements come from the simulated stick: they say nothing about a machine.
  protected readonly views = computed(() =>
    this.measurements()
      .map((entry) => ({ entry, view: measurementView(entry.record) }))
      .filter(({ view }) => !view.training),
  );
  protected readonly machines = computed(() => machineChoices(this.views().map((v) => v.view)));
  protected readonly shownMachine = computed(() => {
    const picked = this.machine();
    const machines = this.machines();
    return machines.find((m) => m.name === picked) ?? machines[0] ?? null;
  });
  protected readonly units = computed(() => {
    const machine = this.shownMachine();
    return machine
      ? unitChoices(
          this.views().map((v) => v.view),
          machine.name,
        )
      : [];
  });
  private readonly shownUnit = computed(() => (this.units().includes(this.unit()) ? this.unit() : ''));

  /** The machine's (and unit's) measurements, oldest first. */
  private readonly selected = computed(() => {
    const machine = this.shownMachine();
    const unit = this.shownUnit();
    return this.views().filter(
      ({ view }) => view.machineName === machine?.name && (unit === '' || view.lightsNr === unit),
    );
  });
  protected readonly items = computed<TrendItem[]>(() =>
    this.selected()
      .flatMap(({ entry, view }) => {
        const time = timeOf(view);
        const dose = view.dose;
        if (time === null || dose === null) {
          return [];
        }
        const outside = isOutside(view, dose);
        const label = `${view.shortDate}: ${dose} mJ/cm²${outside ? ', outside the dose range' : ''}`;
        return [{ entry, view, time, dose, outside, label }];
      })
      .sort((a, b) => a.time - b.time),
  );
  /** Measurements of the selection that have no dose or no readable date. */
  protected readonly skipped = computed(() => this.selected().length - this.items().length);
  /** The dose range of the newest point's formula. */
  protected readonly band = computed(() => {
    const items = this.items();
    return items.length > 0 ? bandOf(items[items.length - 1].view) : null;
  });
  protected readonly stats = computed(() => trendStats(this.items()));
  protected readonly needsAWeek = NEEDS_A_WEEK;
  /** When the fitted line leaves the dose range within half a year from now. */
  protected readonly forecast = computed(() => rangeForecast(this.items(), this.band(), Date.now()));
  /** The history has measurements, but only training ones, which the trend leaves out. */
  protected readonly onlyTraining = computed(
    () =>
      this.views().length === 0 &&
      this.measurements().some((entry) => measurementView(entry.record).training),
  );
  protected readonly summary = computed(() => {
    const stats = this.stats();
    const machine = this.shownMachine();
    if (!stats || !machine) {
      return '';
    }
    const band = this.band();
    const outside = this.items().filter((i) => i.outside).length;
    return [
      `${stats.count} measurements of ${machine.label}`,
      band ? `dose range ${band.from} to ${band.to} mJ/cm²` : 'no dose range',
      `${outside} outside the range`,
      `mean ${stats.mean}`,
      `last ${stats.last}`,
      stats.change ? `change ${stats.change}` : 'no change over time yet',
    ].join(', ');
  });

  constructor() {
    registerHistoryIcons();
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  /** Reads the records again; a failure is shown and the chart keeps what it had. */
  async load(): Promise<void> {
    this.reading.set(true);
    try {
      this.list.set(await this.store.records());
    } catch (error) {
      console.log('The measurement list could not be read:', error);
      await this.messages.presentToast(`Could not read the measurements: ${errorText(error)}`);
    } finally {
      this.reading.set(false);
    }
  }

  protected pickMachine(name: unknown): void {
    if (typeof name !== 'string' || name === this.shownMachine()?.name) {
      return;
    }
    this.machine.set(name);
    this.unit.set('');
  }

  protected pickUnit(unit: unknown): void {
    this.unit.set(typeof unit === 'string' ? unit : '');
  }

  protected openPoint(index: number): void {
    const item = this.items()[index];
    if (item) {
      void this.openDetails(item);
    }
  }

  protected async openDetails(item: TrendItem): Promise<void> {
    const [{ MeasurementDetailsPage }, entries] = await Promise.all([
      import('../measurement-details/measurement-details.page'),
      this.store.entries([item.entry.name]),
    ]);
    const entry = entries.get(item.entry.name.name);
    if (!entry) {
      // Deleted meanwhile (in another window): show what is stored now.
      await this.load();
      return;
    }
    const dialog = await this.modals.create({
      component: MeasurementDetailsPage,
      componentProps: { measurement: entry },
    });
    const closed = dialog.onDidDismiss<MeasurementDetailsResult>();
    await dialog.present();
    const { data } = await closed;
    if (data?.shouldLoad) {
      await this.load();
    }
  }
}
