import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { combineLatest, fromEvent, map, merge, of } from 'rxjs';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { DialogService } from '../../core/platform/dialog.service';
import { MessagesService } from '../../core/messages.service';
import { ExtendedFabComponent } from '../../core/extended-fab/extended-fab.component';
import { FileShare } from '../../core/platform/file-share';
import { errorText } from '../../core/platform/errors';
import { sortByAttribute } from '../../core/sort-by-attribute';
import { registerHistoryIcons } from '../history-icons';
import { LastMeasurementService } from '../../measurement/last-measurement.service';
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

/**
 * The start screen with the measurement history: the cards of the phone's
 * list (newest or oldest first, 25 then 5 more per "Show More..."), details,
 * delete and report per card, and "Measure".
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
    IonRefresher,
    IonRefresherContent,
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

  readonly measurements = signal<MeasurementEntry[]>([]);
  readonly measurementsLoading = signal(false);
  readonly dateSortDesc = signal(true);
  readonly currentlyShown = signal(25);
  readonly showMoreAmount = 5;
  readonly activeIndex = signal<number | null>(null);
  /** True while the CSV file is built and handed over. */
  readonly exporting = signal(false);

  /** Views are worked out once per entry, and only for the cards shown. */
  private readonly views = new WeakMap<MeasurementEntry, MeasurementView>();

  /**
   * A measurement saved since the list was last loaded (the one just
   * finished): shown first once, highlighted, whatever the order, until the
   * order is flipped or the screen is entered again.
   */
  private readonly fresh = signal<MeasurementEntry | null>(null);
  /** The ids of the list as last loaded; none before the first load. */
  private knownIds: ReadonlySet<string> | undefined;

  /** The shown cards: the list ordered by date (on the list itself), at most `currentlyShown`. */
  protected readonly shown = computed<ShownCard[]>(() => {
    const list = this.measurements();
    const limit = this.currentlyShown();
    const fresh = this.fresh();
    // Ordering with a limit gives a copy; a list whose first entry has no date stays as it is.
    const ordered = sortByAttribute(list, 'date', this.dateSortDesc() ? 'desc' : 'asc');
    const first = fresh && ordered.includes(fresh) ? [fresh, ...ordered.filter((e) => e !== fresh)] : ordered;
    return first.slice(0, limit).map((entry) => ({ entry, view: this.viewOf(entry) }));
  });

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
  protected readonly hasMore = computed(() => this.measurements().length > this.currentlyShown());

  constructor() {
    registerHistoryIcons();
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

  /** Loads the list; a failure is shown and the list keeps what it had. */
  async load(withSpinner = false): Promise<void> {
    if (withSpinner) {
      this.measurementsLoading.set(true);
    }
    try {
      const list = await this.store.loadLastMeasurement();
      // Stored newest first: a first entry that was not there before is new.
      const newest = list[0];
      const known = this.knownIds;
      const fresh = known && newest && !known.has(newest.uuidOffline) ? newest : null;
      this.knownIds = new Set(list.map((entry) => entry.uuidOffline));
      this.fresh.set(fresh);
      this.measurements.set(list);
      if (fresh) {
        this.activeIndex.set(0);
      }
    } catch (error) {
      console.log('The measurement list could not be read:', error);
      await this.messages.presentToast(`Could not read the measurements: ${errorText(error)}`);
    } finally {
      if (withSpinner) {
        this.measurementsLoading.set(false);
      }
    }
  }

  protected async refresh(event: CustomEvent): Promise<void> {
    await this.load();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  protected toggleSort(): void {
    this.fresh.set(null);
    this.dateSortDesc.update((desc) => !desc);
    this.activeIndex.set(null);
  }

  protected showMore(): void {
    this.currentlyShown.update((n) => n + this.showMoreAmount);
  }

  protected clearHighlight(): void {
    if (this.activeIndex() !== null) {
      this.activeIndex.set(null);
    }
  }

  protected async openDetails(card: ShownCard): Promise<void> {
    const entry = this.measurements().find((e) => e.uuidOffline === card.view.uuidOffline) ?? card.entry;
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
      const file = measurementsCsvFile(this.measurements());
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
