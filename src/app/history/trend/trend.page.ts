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
import { toSignal } from '@angular/core/rxjs-interop';
import { DialogService } from '../../core/platform/dialog.service';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { formatDate } from '../../core/date-format';
import { registerHistoryIcons } from '../history-icons';
import { LastMeasurementService } from '../../measurement/last-measurement.service';
import { MeasurementName } from '../../measurement/local-keys';
import { StoredSummary } from '../../measurement/measurement-summary';
import { MeasurementSummariesService } from '../../measurement/measurement-summaries.service';
import type { MeasurementDetailsResult } from '../measurement-details/measurement-details.page';
import { DoseBand, TrendChartComponent, loadChartLibrary } from './trend-chart.component';
import {
  NEEDS_A_WEEK,
  bandOf,
  chosen,
  formulaChoices,
  isOutside,
  machineChoices,
  rangeForecast,
  trendStats,
  unitChoices,
} from './trend-math';

interface TrendItem {
  name: MeasurementName;
  time: number;
  dose: number;
  outside: boolean;
  band: DoseBand | null;
}

/** "1,200" */
const count = (n: number) => n.toLocaleString('en-US');

/**
 * The dose of one machine with one formula (and, if picked, one UV unit)
 * over time, against that formula's dose range, with count, mean, last value
 * and the change per 30 days. It reads the measurements' summaries, not
 * their records. A tap on a point opens that measurement's details.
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
  private readonly history = inject(LastMeasurementService);
  private readonly store = inject(MeasurementSummariesService);
  private readonly modals = inject(DialogService);
  private readonly messages = inject(MessagesService);

  /** The summaries, oldest first, as last read; none before the first read. */
  private readonly list = signal<readonly StoredSummary[] | undefined>(undefined);
  private readonly reading = signal(true);
  /** Nothing to show yet: the summaries have not been read. */
  readonly loading = computed(() => this.reading() && this.list() === undefined);
  private readonly progress = toSignal(inject(MeasurementSummariesService).progress$, {
    initialValue: null,
  });
  /** While the summaries of an older history are built: "Preparing 1,000 of 20,000 measurements…". */
  protected readonly progressText = computed(() => {
    const p = this.progress();
    return p ? `Preparing ${count(p.built)} of ${count(p.total)} measurements…` : '';
  });
  /** The picked machine; null: the most recently measured one. */
  readonly machine = signal<string | null>(null);
  /** The picked formula; null: the one used last on the machine. */
  readonly formula = signal<string | null>(null);
  /** The table of the points is built only while it is open (a long history has thousands of rows). */
  protected readonly tableOpen = signal(false);
  /** The picked UV unit; "": all units. */
  readonly unit = signal('');

  // Training measurements come from the simulated stick: they say nothing about a machine.
  private readonly measured = computed(() => (this.list() ?? []).filter((s) => !s.summary.training));
  protected readonly machines = computed(() => machineChoices(this.measured()));
  protected readonly shownMachine = computed(() => chosen(this.machines(), this.machine()));
  private readonly ofMachine = computed(() => {
    const machine = this.shownMachine()?.value;
    return this.measured().filter((s) => s.summary.machine === machine);
  });
  protected readonly formulas = computed(() => formulaChoices(this.ofMachine()));
  protected readonly shownFormula = computed(() => chosen(this.formulas(), this.formula()));
  /** The machine and formula pickers, each with its choices and the shown one. */
  protected readonly pickers = computed(() => [
    { label: 'Machine', testId: 'trend-machine', choices: this.machines(), shown: this.shownMachine() },
    { label: 'Formula', testId: 'trend-formula', choices: this.formulas(), shown: this.shownFormula() },
  ]);
  private readonly ofFormula = computed(() => {
    const formula = this.shownFormula()?.value;
    return this.ofMachine().filter((s) => s.summary.formula === formula);
  });
  protected readonly units = computed(() => unitChoices(this.ofFormula()));
  private readonly shownUnit = computed(() => (this.units().includes(this.unit()) ? this.unit() : ''));

  /** The machine's, formula's (and unit's) measurements. */
  private readonly selected = computed(() => {
    const unit = this.shownUnit();
    return unit === '' ? this.ofFormula() : this.ofFormula().filter((s) => s.summary.unit === unit);
  });
  /** The drawable points, oldest first. */
  protected readonly items = computed<TrendItem[]>(() =>
    this.selected()
      .flatMap(({ name, summary }) => {
        const { time, dose } = summary;
        if (time === null || dose === null) {
          return [];
        }
        return [{ name, time, dose, outside: isOutside(summary, dose), band: bandOf(summary) }];
      })
      .sort((a, b) => a.time - b.time),
  );
  /** Measurements of the selection that have no dose or no readable date. */
  protected readonly skipped = computed(() => this.selected().length - this.items().length);
  /** The dose range of the newest point's formula. */
  protected readonly band = computed(() => {
    const items = this.items();
    return items.length > 0 ? items[items.length - 1].band : null;
  });
  protected readonly stats = computed(() => trendStats(this.items()));
  protected readonly needsAWeek = NEEDS_A_WEEK;
  /** When the fitted line leaves the dose range within half a year from now. */
  protected readonly forecast = computed(() => rangeForecast(this.items(), this.band(), Date.now()));
  /** The history has measurements, but only training ones, which the trend leaves out. */
  protected readonly onlyTraining = computed(
    () => this.measured().length === 0 && (this.list() ?? []).length > 0,
  );
  protected readonly summary = computed(() => {
    const stats = this.stats();
    const machine = this.shownMachine();
    const formula = this.shownFormula();
    if (!stats || !machine || !formula) {
      return '';
    }
    const band = this.band();
    const outside = this.items().filter((i) => i.outside).length;
    return [
      `${stats.count} ${stats.count === 1 ? 'measurement' : 'measurements'} of ${machine.label} with ${formula.label}`,
      band ? `dose range ${band.from} to ${band.to} mJ/cm²` : 'no dose range',
      `${outside} outside the range`,
      `mean ${stats.mean}`,
      `last ${stats.last}`,
      stats.change ? `change ${stats.change}` : 'no change over time yet',
    ].join(', ');
  });

  constructor() {
    registerHistoryIcons();
    // The chart's library loads while the summaries are read.
    void loadChartLibrary();
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  /** Reads the summaries again; a failure is shown and the chart keeps what it had. */
  async load(): Promise<void> {
    this.reading.set(true);
    try {
      this.list.set(await this.store.summaries());
    } catch (error) {
      console.log('The measurement list could not be read:', error);
      await this.messages.presentToast(`Could not read the measurements: ${errorText(error)}`);
    } finally {
      this.reading.set(false);
    }
  }

  protected pick(picker: string, value: unknown): void {
    if (picker === 'Machine') {
      this.pickMachine(value);
    } else {
      this.pickFormula(value);
    }
  }

  private pickMachine(name: unknown): void {
    if (typeof name !== 'string' || name === this.shownMachine()?.value) {
      return;
    }
    this.machine.set(name);
    this.formula.set(null);
    this.unit.set('');
  }

  private pickFormula(formula: unknown): void {
    if (typeof formula !== 'string' || formula === this.shownFormula()?.value) {
      return;
    }
    this.formula.set(formula);
    this.unit.set('');
  }

  protected pickUnit(unit: unknown): void {
    this.unit.set(typeof unit === 'string' ? unit : '');
  }

  protected dateOf(item: TrendItem): string {
    return formatDate(item.time, 'short');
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
      this.history.entries([item.name]),
    ]);
    const entry = entries.get(item.name.name);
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
