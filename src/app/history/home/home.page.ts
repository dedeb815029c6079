import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  ViewContainerRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { combineLatest, fromEvent, map, merge, of } from 'rxjs';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { FirstScreen } from '../../core/first-screen';
import { MessagesService } from '../../core/messages.service';
import { ExtendedFabComponent } from '../../core/extended-fab/extended-fab.component';
import { DialogService } from '../../core/platform/dialog.service';
import { FileShare } from '../../core/platform/file-share';
import { errorText } from '../../core/platform/errors';
import { whenIdle } from '../../core/when-idle';
import { registerHomeIcons } from '../home-icons';
import { LastMeasurementService } from '../../measurement/last-measurement.service';
import { MeasurementName } from '../../measurement/local-keys';
import { MeasurementEntry } from '../../measurement/measurement';
import { machinesNewestFirst } from '../../measurement/measurement-summary';
import { MeasurementSummariesService } from '../../measurement/measurement-summaries.service';
import { MeasurementDeletionService } from '../measurement-deletion.service';
import { OfflineService } from '../../offline/offline.service';
import { UnsentCopiesService, waitingText } from '../../measurement/unsent-copies.service';
import type { MeasurementDetailsResult } from '../measurement-details/measurement-details.page';
import { MeasurementView, machineLabel, measurementView } from '../measurement-view';
import type { MachineFilterComponent } from './machine-filter/machine-filter.component';
import { PermissionWarningComponent } from './permission-warning/permission-warning.component';

interface ShownCard {
  entry: MeasurementEntry;
  view: MeasurementView;
}

/** "1,200" */
const count = (n: number) => n.toLocaleString('en-US');

/**
 * The start screen with the measurement history: the cards of the phone's
 * list (newest or oldest first, 25 then 5 more per "Show More..."), details,
 * delete and report per card, and "Measure". The screen knows every stored
 * measurement by name (its time and id) and reads only the entries, with
 * their pictures, of the cards it shows.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonIcon,
    IonText,
    IonButton,
    IonChip,
    IonLabel,
    IonProgressBar,
    IonSpinner,
    ExtendedFabComponent,
    PermissionWarningComponent,
  ],
})
export class HomePage {
  private readonly router = inject(Router);
  private readonly store = inject(LastMeasurementService);
  private readonly summaries = inject(MeasurementSummariesService);
  private readonly modals = inject(DialogService);
  private readonly messages = inject(MessagesService);
  private readonly deletion = inject(MeasurementDeletionService);
  private readonly files = inject(FileShare);

  /** How many measurements the list holds (of the filtered machine, if one is), as last loaded. */
  readonly total = signal(0);
  /** How many measurements are stored in all, as last loaded. */
  readonly storedTotal = signal(0);
  /** The machine the list is narrowed to; null: every machine. */
  readonly machineFilter = signal<string | null>(null);
  /** The machines of the history, the one measured most recently first, as last read. */
  protected readonly machines = signal<readonly { value: string; label: string }[]>([]);
  /** Where the machine filter goes, while the list header is shown. */
  private readonly filterHost = viewChild('machineFilter', { read: ViewContainerRef });
  /** The machine filter, once loaded into its place. */
  private filter: { host: ViewContainerRef; ref: ComponentRef<MachineFilterComponent> } | undefined;
  /** "20,000 measurements", or with a filter "312 of 20,000 measurements". */
  protected readonly countText = computed(() => {
    const stored = this.storedTotal();
    const all = `${count(stored)} ${stored === 1 ? 'measurement' : 'measurements'}`;
    return this.machineFilter() === null ? all : `${count(this.total())} of ${all}`;
  });
  readonly measurementsLoading = signal(false);
  readonly dateSortDesc = signal(true);
  readonly currentlyShown = signal(25);
  readonly showMoreAmount = 5;
  readonly activeIndex = signal<number | null>(null);
  /** True while the CSV file is built and handed over. */
  readonly exporting = signal(false);

  /** The entries read for the shown cards, by name (an entry never changes under its name). */
  private readonly loaded = signal<ReadonlyMap<string, MeasurementEntry>>(new Map());
  /** Views are worked out once per entry, and only for the cards shown. */
  private readonly views = new WeakMap<MeasurementEntry, MeasurementView>();

  /** The names of the shown cards, as last loaded: newest or oldest first, at most `currentlyShown`. */
  private readonly shownNames = signal<readonly MeasurementName[]>([]);
  /** The shown cards whose entries have been read. */
  protected readonly shown = computed<ShownCard[]>(() => {
    const loaded = this.loaded();
    return this.shownNames().flatMap((n) => {
      const entry = loaded.get(n.name);
      return entry ? [{ entry, view: this.viewOf(entry) }] : [];
    });
  });
  protected readonly hasMore = computed(() => this.total() > this.currentlyShown());
  /**
   * A measurement saved since the list was last loaded (the one just
   * finished): shown first once, highlighted, whatever the order, until the
   * order is flipped or the screen is entered again.
   */
  private readonly fresh = signal<MeasurementName | null>(null);
  /** The newest stored measurement as last loaded; undefined before the first load. */
  private knownNewest: MeasurementName | null | undefined;
  /** The shown-first measurement came while the screen was away: it stays for the next entry. */
  private freshUntilEntry = false;
  /** The reads of the shown cards, one after the other. */
  private reads: Promise<void> = Promise.resolve();
  /** Counts the reads of the machine list: only the latest one is shown. */
  private machineReads = 0;

  /** Offline: the app's own mode (a cloud probe failed) or the browser's. */
  protected readonly offline = toSignal(
    combineLatest([
      inject(OfflineService).isOfflineMode$,
      merge(
        of(navigator.onLine),
        fromEvent(window, 'online').pipe(map(() => true)),
        fromEvent(window, 'offline').pipe(map(() => false)),
      ),
    ]).pipe(map(([offlineMode, online]) => offlineMode || !online)),
    { initialValue: false },
  );
  private readonly move = toSignal(inject(LastMeasurementService).move$, { initialValue: null });
  private readonly unsent = inject(UnsentCopiesService);
  private readonly waiting = toSignal(this.unsent.waiting$, { initialValue: undefined });
  /** While any measurement waits to reach the cloud: "3 measurements wait to reach the cloud". */
  protected readonly waitingText = computed(() => {
    const count = this.waiting()?.size ?? 0;
    return count > 0 ? waitingText(count) : '';
  });
  /** While more than one copy is being sent: how far it has come. */
  protected readonly sendProgress = toSignal(this.unsent.progress$, { initialValue: null });
  /** While an older version's list is being moved: "Moving 1,200 of 1,700 measurements…". */
  protected readonly moveText = computed(() => {
    const move = this.move();
    return move ? `Moving ${count(move.moved)} of ${count(move.total)} measurements…` : '';
  });

  private readonly pullToRefreshHost = viewChild.required('pullToRefresh', { read: ViewContainerRef });

  constructor() {
    registerHomeIcons();
    const destroyed = inject(DestroyRef);
    // The filter's code loads once the history holds two machines (or while one is picked).
    effect(() => {
      const [host, machines, picked] = [this.filterHost(), this.machines(), this.machineFilter()];
      const placed = this.filter;
      if (placed && placed.host === host) {
        placed.ref.setInput('machines', machines);
        placed.ref.setInput('picked', picked);
      } else if (host && (machines.length > 1 || picked !== null)) {
        void this.placeFilter(host);
      }
    });
    // A change here or in another window (or the end of a move) shows at once.
    this.store.changes$.pipe(takeUntilDestroyed(destroyed)).subscribe(() => void this.load());
    const firstScreen = inject(FirstScreen);
    afterNextRender(() => firstScreen.whenUsable(() => void this.addPullToRefresh(destroyed)));
  }

  private async addPullToRefresh(destroyed: DestroyRef): Promise<void> {
    const { PullToRefreshComponent } = await import('./pull-to-refresh.component');
    if (!destroyed.destroyed) {
      const refresher = this.pullToRefreshHost().createComponent(PullToRefreshComponent);
      refresher.instance.refresh.subscribe((event) => void this.refresh(event));
    }
  }

  /** Every time the screen becomes the visible one. */
  ionViewWillEnter(): void {
    void this.load(true);
    void this.unsent.refresh();
  }

  private viewOf(entry: MeasurementEntry): MeasurementView {
    let view = this.views.get(entry);
    if (!view) {
      view = measurementView(entry);
      this.views.set(entry, view);
    }
    return view;
  }

  /** Loads the list and the shown entries; a failure is shown and the list keeps what it had. */
  async load(withSpinner = false): Promise<void> {
    if (withSpinner) {
      this.measurementsLoading.set(true);
    }
    try {
      await this.readShown(this.dateSortDesc(), this.currentlyShown(), withSpinner ? 'entered' : 'changed');
    } catch (error) {
      console.log('The measurement list could not be read:', error);
      await this.messages.presentToast(`Could not read the measurements: ${errorText(error)}`);
    } finally {
      if (withSpinner) {
        this.measurementsLoading.set(false);
      }
    }
  }

  /**
   * Reads the names of the cards to show (and how many there are), then the
   * entries of those not read yet; keeps only the shown ones.
   */
  private readShown(
    desc: boolean,
    limit: number,
    reload?: 'entered' | 'changed',
    machine = this.machineFilter(),
  ): Promise<void> {
    // One read at a time, in the order asked: a read that started before a
    // change must not show its older cards after the read that followed it.
    const read = this.reads.then(() => this.readShownNow(desc, limit, machine, reload));
    this.reads = read.catch(() => undefined);
    return read;
  }

  /**
   * The names of the cards to show, how many the list holds and how many
   * are stored: of every machine from the names alone; of one machine from
   * the measurements' summaries, which also give the machine list.
   */
  private async pageOf(desc: boolean, limit: number, machine: string | null) {
    if (machine === null) {
      const page = await this.store.page(limit, desc);
      return { ...page, stored: page.total, ofMachine: null, machines: null };
    }
    const all = await this.summaries.summaries();
    const ofMachine = all.filter((s) => s.summary.machine === machine).map((s) => s.name);
    const ordered = desc ? ofMachine.reverse() : ofMachine;
    return {
      names: ordered.slice(0, limit),
      total: ordered.length,
      stored: all.length,
      ofMachine: new Set(ordered.map((n) => n.name)),
      machines: machinesNewestFirst(all),
    };
  }

  private async readShownNow(
    desc: boolean,
    limit: number,
    machine: string | null,
    reload?: 'entered' | 'changed',
  ): Promise<void> {
    const page = await this.pageOf(desc, limit, machine);
    let fresh = this.fresh();
    // A card is shown only while its measurement is stored (deleted here or in another window).
    if (fresh && !page.names.some((n) => n.name === fresh?.name) && !(await this.store.isStored(fresh))) {
      fresh = null;
    }
    let highlight = false;
    if (reload) {
      // A newest measurement later than the one of the last load is new. One
      // that came while the screen was away (the store tells of each save)
      // stays first when the screen is entered next, and only then.
      const newest = (desc && !page.ofMachine ? page : await this.store.page(1, true)).names[0] ?? null;
      const before = this.knownNewest;
      this.knownNewest = newest;
      if (before !== undefined && newest && (!before || newest.name > before.name)) {
        fresh = newest;
        highlight = true;
        this.freshUntilEntry = reload === 'changed';
      } else if (reload === 'entered') {
        fresh = this.freshUntilEntry ? fresh : null;
        highlight = fresh !== null;
        this.freshUntilEntry = false;
      }
    }
    // A filtered list shows a new measurement first only when it is of that machine.
    const first = fresh && (!page.ofMachine || page.ofMachine.has(fresh.name)) ? fresh : null;
    const names = first
      ? [first, ...page.names.filter((n) => n.name !== first.name)].slice(0, limit)
      : page.names;
    const total = page.total;
    const known = this.loaded();
    const read = await this.store.entries(names.filter((n) => !known.has(n.name)));
    const next = new Map<string, MeasurementEntry>();
    for (const { name } of names) {
      const entry = known.get(name) ?? read.get(name);
      if (entry) {
        next.set(name, entry);
      }
    }
    // The order, the count and the cards change together: no card shows before its entry is read.
    this.dateSortDesc.set(desc);
    this.currentlyShown.set(limit);
    this.machineFilter.set(machine);
    this.total.set(total);
    this.storedTotal.set(page.stored);
    this.shownNames.set(names);
    this.loaded.set(next);
    this.fresh.set(fresh);
    if (highlight && first) {
      this.activeIndex.set(0);
    }
    if (page.machines) {
      this.showMachines(++this.machineReads, page.machines);
    } else if (reload) {
      // The machine list is read once the cards are shown.
      const read = ++this.machineReads;
      whenIdle(() => void this.readMachines(read));
    }
  }

  /** Reads the machine list for the filter; a failure leaves the filter as it was. */
  private async readMachines(read: number): Promise<void> {
    try {
      this.showMachines(read, machinesNewestFirst(await this.summaries.summaries()));
    } catch (error) {
      console.log('The machine list could not be read:', error);
    }
  }

  private showMachines(read: number, machines: readonly string[]): void {
    if (read === this.machineReads) {
      this.machines.set(machines.map((value) => ({ value, label: machineLabel(value) })));
    }
  }

  protected async refresh(event: CustomEvent): Promise<void> {
    await this.load();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  protected async toggleSort(): Promise<void> {
    this.fresh.set(null);
    this.activeIndex.set(null);
    await this.showRead(!this.dateSortDesc(), this.currentlyShown());
  }

  private async placeFilter(host: ViewContainerRef): Promise<void> {
    const { MachineFilterComponent } = await import('./machine-filter/machine-filter.component');
    if (this.filterHost() !== host || this.filter?.host === host) {
      return;
    }
    const ref = host.createComponent(MachineFilterComponent);
    ref.setInput('machines', this.machines());
    ref.setInput('picked', this.machineFilter());
    ref.setInput('pick', (machine: unknown) => void this.filterMachine(machine));
    this.filter = { host, ref };
  }

  /** Narrows the list to one machine (by its name as stored), or to every machine (null). */
  protected async filterMachine(machine: unknown): Promise<void> {
    const picked = typeof machine === 'string' ? machine : null;
    if (picked === this.machineFilter()) {
      return;
    }
    this.fresh.set(null);
    this.activeIndex.set(null);
    await this.showRead(this.dateSortDesc(), this.currentlyShown(), picked);
  }

  protected async showMore(): Promise<void> {
    await this.showRead(this.dateSortDesc(), this.currentlyShown() + this.showMoreAmount);
  }

  /** Shows another order, count or machine once its cards are read. */
  private async showRead(desc: boolean, limit: number, machine = this.machineFilter()): Promise<void> {
    try {
      await this.readShown(desc, limit, undefined, machine);
    } catch (error) {
      console.log('The measurements could not be read:', error);
      await this.messages.presentToast(`Could not read the measurements: ${errorText(error)}`);
    }
  }

  protected clearHighlight(): void {
    if (this.activeIndex() !== null) {
      this.activeIndex.set(null);
    }
  }

  protected async openDetails(card: ShownCard): Promise<void> {
    const entry = card.entry;
    const { MeasurementDetailsPage } = await import('../measurement-details/measurement-details.page');
    const dialog = await this.modals.create({
      component: MeasurementDetailsPage,
      componentProps: { measurement: entry },
    });
    const closed = dialog.onDidDismiss<MeasurementDetailsResult>();
    await dialog.present();
    const { data } = await closed;
    if (data?.shouldLoad) {
      await this.load();
      return;
    }
    const index = this.shown().findIndex((c) => c.entry === entry);
    this.activeIndex.set(index >= 0 ? index : null);
  }

  protected async delete(card: ShownCard): Promise<void> {
    if (await this.deletion.confirmAndDelete(card.view)) {
      await this.load();
    }
  }

  protected async report(card: ShownCard): Promise<void> {
    const { ReportPreviewPage } = await import('../report/report-preview.page');
    const dialog = await this.modals.create({
      component: ReportPreviewPage,
      componentProps: { measurement: card.entry },
    });
    await dialog.present();
  }

  /** Every measurement of the list as a CSV file, through the share sheet or as a download. */
  protected async exportCsv(): Promise<void> {
    if (this.exporting()) {
      return;
    }
    this.exporting.set(true);
    try {
      const { measurementsCsvFile } = await import('../csv/measurements-csv');
      const file = measurementsCsvFile((await this.store.records()).map(({ record }) => record));
      const outcome = await this.files.share(file, file.name);
      console.log(`CSV ${file.name}: ${outcome}`);
    } catch (error) {
      console.log('Could not export the measurements:', error);
      await this.messages.presentToast(`Could not export the measurements: ${errorText(error)}`);
    } finally {
      this.exporting.set(false);
    }
  }

  protected machineOf(view: MeasurementView): string {
    return machineLabel(view.machineName);
  }

  protected measure(): void {
    void this.router.navigateByUrl('/measurement-wizard');
  }
}
