import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  afterNextRender,
  computed,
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { FirstScreen } from '../../core/first-screen';
import { MessagesService } from '../../core/messages.service';
import { ExtendedFabComponent } from '../../core/extended-fab/extended-fab.component';
import { DialogService } from '../../core/platform/dialog.service';
import { FileShare } from '../../core/platform/file-share';
import { errorText } from '../../core/platform/errors';
import { registerHomeIcons } from '../home-icons';
import { LastMeasurementService } from '../../measurement/last-measurement.service';
import { MeasurementName } from '../../measurement/local-keys';
import { MeasurementEntry } from '../../measurement/measurement';
import { MeasurementDeletionService } from '../measurement-deletion.service';
import { OfflineService } from '../../offline/offline.service';
import type { MeasurementDetailsResult } from '../measurement-details/measurement-details.page';
import { MeasurementView, measurementView } from '../measurement-view';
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
    IonSpinner,
    ExtendedFabComponent,
    PermissionWarningComponent,
  ],
})
export class HomePage {
  private readonly router = inject(Router);
  private readonly store = inject(LastMeasurementService);
  private readonly modals = inject(DialogService);
  private readonly messages = inject(MessagesService);
  private readonly deletion = inject(MeasurementDeletionService);
  private readonly files = inject(FileShare);

  /** How many measurements are stored, as last loaded. */
  readonly total = signal(0);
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
  /** While an older version's list is being moved: "Moving 1,200 of 1,700 measurements…". */
  protected readonly moveText = computed(() => {
    const move = this.move();
    return move ? `Moving ${count(move.moved)} of ${count(move.total)} measurements…` : '';
  });

  private readonly pullToRefreshHost = viewChild.required('pullToRefresh', { read: ViewContainerRef });

  constructor() {
    registerHomeIcons();
    const destroyed = inject(DestroyRef);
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
  private readShown(desc: boolean, limit: number, reload?: 'entered' | 'changed'): Promise<void> {
    // One read at a time, in the order asked: a read that started before a
    // change must not show its older cards after the read that followed it.
    const read = this.reads.then(() => this.readShownNow(desc, limit, reload));
    this.reads = read.catch(() => undefined);
    return read;
  }

  private async readShownNow(desc: boolean, limit: number, reload?: 'entered' | 'changed'): Promise<void> {
    const page = await this.store.page(limit, desc);
    let fresh = this.fresh();
    let highlight = false;
    if (reload) {
      // A newest measurement later than the one of the last load is new. One
      // that came while the screen was away (the store tells of each save)
      // stays first when the screen is entered next, and only then.
      const newest = (desc ? page : await this.store.page(1, true)).names[0] ?? null;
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
    const names = fresh
      ? [fresh, ...page.names.filter((n) => n.name !== fresh.name)].slice(0, limit)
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
    this.total.set(total);
    this.shownNames.set(names);
    this.loaded.set(next);
    this.fresh.set(fresh);
    if (highlight) {
      this.activeIndex.set(0);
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

  protected async showMore(): Promise<void> {
    await this.showRead(this.dateSortDesc(), this.currentlyShown() + this.showMoreAmount);
  }

  /** Shows another order or count once its cards are read. */
  private async showRead(desc: boolean, limit: number): Promise<void> {
    try {
      await this.readShown(desc, limit);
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

  protected measure(): void {
    void this.router.navigateByUrl('/measurement-wizard');
  }
}
