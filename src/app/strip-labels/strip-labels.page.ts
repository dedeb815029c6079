import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { distinctUntilChanged, map } from 'rxjs';
import { AuthenticationService } from '../account/authentication.service';
import { loadImage } from '../core/load-image';
import { LoginPanelComponent } from '../account/login-panel/login-panel.component';
import { MessagesService } from '../core/messages.service';
import { errorText } from '../core/platform/errors';
import { formatDate } from '../core/date-format';
import { StripDetector } from '../core/strip-detector';
import { BoxEditorComponent } from './box-editor/box-editor.component';
import {
  LabelBox,
  PROPOSAL_FLOOR,
  Proposal,
  detectorFigure,
  figureText,
  normalizedBox,
  progressText,
} from './strip-label';
import { StripLabelsService, UnlabelledCopy, UnlabelledPages } from './strip-labels.service';

/** The detector version stored when the detector could not run: every box is the administrator's own. */
export const NO_DETECTOR = 'none';

/**
 * "Strip Labels", for administrators: the pictures of the measurement copies
 * that have no label yet, newest first, each with the detector's proposals
 * as editable boxes. "Confirm" stores the boxes, "No strip" an empty label,
 * "Skip" goes on without storing.
 */
@Component({
  selector: 'app-strip-labels',
  templateUrl: './strip-labels.page.html',
  styleUrl: './strip-labels.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.enter)': 'enter($event)' },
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
    IonSpinner,
    LoginPanelComponent,
    BoxEditorComponent,
  ],
})
export class StripLabelsPage {
  private readonly labels = inject(StripLabelsService);
  private readonly detector = inject(StripDetector);
  private readonly messages = inject(MessagesService);
  private readonly authentication = inject(AuthenticationService);

  protected readonly user = toSignal(this.authentication.authState$, { initialValue: null });
  private readonly progress = toSignal(this.labels.progress$);
  protected readonly progressText = computed(() => {
    const p = this.progress();
    return p ? progressText(p.labelled, p.toGo) : undefined;
  });
  protected readonly version = signal<string | undefined>(undefined);
  /** On the labels whose proposals came from the detector running now. */
  protected readonly figureText = computed(() => {
    const p = this.progress();
    const version = this.version();
    if (!p || version === undefined || version === NO_DETECTOR) return undefined;
    return figureText(detectorFigure(p.labels.filter((l) => l.detectorVersion === version)));
  });

  /** The copy shown, undefined while loading, null when none is left. */
  protected readonly copy = signal<UnlabelledCopy | null | undefined>(undefined);
  protected readonly boxes = signal<LabelBox[]>([]);
  protected readonly selected = signal(-1);
  protected readonly proposing = signal(false);
  protected readonly saving = signal(false);
  protected readonly failure = signal<string | undefined>(undefined);
  protected readonly shown = computed(() => {
    const copy = this.copy();
    return copy ? `Measurement of ${formatDate(copy.date)} with ${copy.serial}` : '';
  });

  private readonly editor = viewChild(BoxEditorComponent);
  private pages: UnlabelledPages | undefined;
  private queue: UnlabelledCopy[] = [];
  private proposals: Proposal[] = [];
  /** Counts pictures shown, so that a late detection of an earlier one is dropped. */
  private shownCount = 0;

  constructor() {
    this.authentication.authState$
      .pipe(
        map((user) => user?.uid),
        distinctUntilChanged(),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((uid) => {
        if (uid) void this.start();
      });
  }

  protected async start(): Promise<void> {
    this.failure.set(undefined);
    this.copy.set(undefined);
    this.queue = [];
    try {
      this.pages = await this.labels.open();
      await this.showNext();
    } catch (error) {
      this.failure.set(errorText(error));
    }
  }

  protected async confirm(): Promise<void> {
    await this.store(this.boxes());
  }

  protected async noStrip(): Promise<void> {
    await this.store([]);
  }

  protected async skip(): Promise<void> {
    await this.showNext();
  }

  protected deleteBox(): void {
    this.editor()?.deleteSelected();
  }

  /** Enter confirms, except on a button (which Enter presses). */
  protected enter(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (target?.closest('ion-button, button, input, a') || !this.copy() || this.boxes().length === 0) return;
    event.preventDefault();
    void this.confirm();
  }

  private async store(boxes: LabelBox[]): Promise<void> {
    const copy = this.copy();
    if (!copy || this.saving()) return;
    this.saving.set(true);
    try {
      await this.labels.save(copy, {
        boxes,
        proposals: this.proposals,
        detectorVersion: this.version() ?? NO_DETECTOR,
      });
      await this.showNext();
    } catch (error) {
      // The boxes stay as they are, so that the user can try again.
      void this.messages.presentToast(errorText(error));
    } finally {
      this.saving.set(false);
    }
  }

  private async showNext(): Promise<void> {
    const pages = this.pages;
    if (!pages) return;
    if (this.queue.length === 0 && !pages.done) {
      this.copy.set(undefined);
      const before = pages.unreadable;
      this.queue = await pages.next();
      if (pages.unreadable > before) {
        const n = pages.unreadable - before;
        void this.messages.presentToast(
          `Left out ${n} ${n === 1 ? 'copy' : 'copies'} whose picture cannot be read`,
        );
      }
    }
    const copy = this.queue.shift() ?? null;
    this.boxes.set([]);
    this.selected.set(-1);
    this.proposals = [];
    this.copy.set(copy);
    if (copy) void this.propose(copy);
  }

  /** Runs the detector on the picture; its proposals down to 0.3 become the boxes to edit. */
  private async propose(copy: UnlabelledCopy): Promise<void> {
    const count = ++this.shownCount;
    this.proposing.set(true);
    try {
      await this.detector.loadModel();
      this.version.set(await this.detector.modelVersion());
      const image = await loadImage(copy.thumbnail, 'The picture could not be shown');
      const strips = await this.detector.proposals(image, PROPOSAL_FLOOR);
      if (count !== this.shownCount) return;
      this.proposals = strips.map((r) => ({ ...normalizedBox(r), score: Number(r.score) }));
      // The user may have drawn already: the proposals come first.
      const proposed = this.proposals.map(({ x1, y1, x2, y2 }) => ({ x1, y1, x2, y2 }));
      this.boxes.update((drawn) => [...proposed, ...drawn]);
      this.selected.update((i) => (i >= 0 ? i + proposed.length : i));
    } catch (error) {
      if (count !== this.shownCount) return;
      this.version.set(this.version() ?? NO_DETECTOR);
      console.log('strip labels: no proposals:', errorText(error));
      void this.messages.presentToast(`No proposals: ${errorText(error)}`);
    } finally {
      if (count === this.shownCount) this.proposing.set(false);
    }
  }
}
