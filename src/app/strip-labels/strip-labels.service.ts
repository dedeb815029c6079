import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import {
  CloudAuth,
  CloudDocuments,
  DocumentQuery,
  FieldCondition,
  FoundDocument,
  SERVER_TIME,
} from '../core/platform/cloud/cloud';
import { errorText } from '../core/platform/errors';
import {
  LabelBox,
  MAX_BOXES,
  MAX_PROPOSALS,
  Proposal,
  StripLabel,
  labelId,
  normalizedBox,
  parseStripLabel,
} from './strip-label';

const names = environment.collections.names;

/** The picture of one measurement copy that has no label yet. */
export interface UnlabelledCopy {
  readonly serial: string;
  readonly copyId: string;
  readonly date: Date;
  /** The cropped strip photo as a data URL. */
  readonly thumbnail: string;
}

/** Where labelling stands: labels stored, and copies with a picture still without one. */
export interface LabelProgress {
  readonly labelled: number;
  readonly toGo: number;
  /** The labels as read (those that cannot be read are left out and logged). */
  readonly labels: readonly StripLabel[];
}

const hasArea = (box: LabelBox) => box.x2 > box.x1 && box.y2 > box.y1;

/** Copies asked for in one go. */
export const PAGE_SIZE = 20;

const byDateNewestFirst = { field: '_date', descending: true } as const;
/** Copies whose date is a time (a date of another type would sort among them). */
const ANY_TIME: FieldCondition = { field: '_date', op: '<=', value: new Date('9999-12-31T23:59:59.999Z') };

/** The copy of a found document, or a text saying why it cannot be labelled. */
export function copyOf(found: FoundDocument): UnlabelledCopy | string {
  const parts = found.path.split('/');
  if (parts.length !== 4 || parts[0] !== names.measurements || parts[2] !== names.measurements) {
    return `${found.path} is not a measurement copy`;
  }
  const date = found.data['_date'];
  const thumbnail = found.data['_thumbnail'];
  if (!(date instanceof Date)) {
    return `${found.path}: its date is not a time`;
  }
  if (typeof thumbnail !== 'string' || !thumbnail.startsWith('data:image/')) {
    return `${found.path}: its picture is not an image`;
  }
  try {
    labelId(parts[1], parts[3]);
  } catch (error) {
    return `${found.path}: ${errorText(error)}`;
  }
  return { serial: parts[1], copyId: parts[3], date, thumbnail };
}

/**
 * The copies without a label, newest first, a page at a time. Copies whose
 * dates lie between labelled ones are found with date windows, and a run of
 * labelled copies is stepped over with counts (the server counts without
 * sending the pictures), so labelled pictures are never downloaded again.
 */
export class UnlabelledPages {
  /** The labelled copies' dates, newest first. */
  private readonly labelledDates: number[];
  /** Copies handed out or passed over, by label key. */
  private readonly seen = new Set<string>();
  /** Dates at or above this are done with. */
  private below: number | undefined;
  private finished = false;
  /** Copies left out because they cannot be labelled (their reasons are logged). */
  unreadable = 0;

  constructor(
    private readonly documents: CloudDocuments,
    private readonly labelled: ReadonlySet<string>,
    dates: readonly Date[],
  ) {
    this.labelledDates = dates.map((d) => d.getTime()).sort((a, b) => b - a);
  }

  get done(): boolean {
    return this.finished;
  }

  /** The next `size` unlabelled copies (fewer at the end). */
  async next(size = PAGE_SIZE): Promise<UnlabelledCopy[]> {
    const page: UnlabelledCopy[] = [];
    while (page.length < size && !this.finished) {
      const floor = this.labelledDates.find((d) => this.below === undefined || d < this.below);
      const where: FieldCondition[] = [];
      where.push(
        this.below === undefined ? ANY_TIME : { field: '_date', op: '<', value: new Date(this.below) },
      );
      if (floor !== undefined) where.push({ field: '_date', op: '>', value: new Date(floor) });
      const wanted = size - page.length;
      const found = await this.query({ where, limit: wanted });
      this.take(found, page);
      if (found.length === wanted) {
        // There may be more in this window, also at the last one's time.
        const last = found[found.length - 1].data['_date'];
        if (last instanceof Date) {
          this.take(await this.at(last), page);
          this.below = last.getTime();
        } else {
          this.finished = true;
        }
        continue;
      }
      if (floor === undefined) {
        this.finished = true;
        break;
      }
      this.below = await this.stepOverLabelled(floor, page);
    }
    return page;
  }

  /**
   * From the labelled time `first` on down: the longest run of labelled times
   * with no other copy among them, found by counting; resolves with the time
   * to go on below. When even `first` has unlabelled copies beside it, those
   * are taken.
   */
  private async stepOverLabelled(first: number, page: UnlabelledCopy[]): Promise<number> {
    const dates = this.labelledDates;
    const start = dates.indexOf(first);
    const allLabelled = async (end: number) => {
      const oldest = dates[end];
      const labels = dates.filter((d) => d <= first && d >= oldest).length;
      const copies = await this.documents.countFromServer(names.measurements, {
        group: true,
        where: [
          { field: '_date', op: '<=', value: new Date(first) },
          { field: '_date', op: '>=', value: new Date(oldest) },
        ],
      });
      return copies === labels;
    };
    if (!(await allLabelled(start))) {
      this.take(await this.at(new Date(first)), page);
      return first;
    }
    // Gallop, then halve: `good` is a run that holds, `bad` one that does not (or the end).
    let good = start;
    let step = 1;
    let bad = dates.length;
    while (good + step < dates.length) {
      if (await allLabelled(good + step)) {
        good += step;
        step *= 2;
      } else {
        bad = good + step;
        break;
      }
    }
    while (bad - good > 1) {
      const middle = Math.floor((good + bad) / 2);
      if (await allLabelled(middle)) good = middle;
      else bad = middle;
    }
    return dates[good];
  }

  /** Copies in a window of time, newest first. */
  private query(extra: Pick<DocumentQuery, 'where' | 'limit'>): Promise<FoundDocument[]> {
    return this.documents.queryFromServer(names.measurements, {
      group: true,
      orderBy: byDateNewestFirst,
      ...extra,
    });
  }

  /** The copies made at exactly this time (two phones may share a millisecond). */
  private at(time: Date): Promise<FoundDocument[]> {
    return this.documents.queryFromServer(names.measurements, {
      group: true,
      where: [{ field: '_date', op: '==', value: time }],
    });
  }

  private take(found: readonly FoundDocument[], page: UnlabelledCopy[]): void {
    for (const document of found) {
      const copy = copyOf(document);
      if (typeof copy === 'string') {
        if (document.data['_thumbnail'] !== null && !this.seen.has(document.path)) {
          this.seen.add(document.path);
          this.unreadable += 1;
          console.log(`strip labels: left out: ${copy}`);
        }
        continue;
      }
      const key = labelId(copy.serial, copy.copyId);
      if (this.labelled.has(key) || this.seen.has(key)) {
        continue;
      }
      this.seen.add(key);
      page.push(copy);
    }
  }
}

/** What the label screen stores for one copy. */
export interface LabelAnswer {
  readonly boxes: readonly LabelBox[];
  readonly proposals: readonly Proposal[];
  readonly detectorVersion: string;
}

/**
 * The strip labels in the cloud: reading them with where labelling stands,
 * paging through the copies still without one, and storing an answer.
 */
@Injectable({ providedIn: 'root' })
export class StripLabelsService {
  private readonly documents = inject(CloudDocuments);
  private readonly auth = inject(CloudAuth);
  private readonly progressSubject = new BehaviorSubject<LabelProgress | undefined>(undefined);

  /** Where labelling stands; undefined until first read. */
  readonly progress$: Observable<LabelProgress | undefined> = this.progressSubject.asObservable();

  /** Reads the labels and counts the copies; resolves with a pager over the copies without a label. */
  async open(): Promise<UnlabelledPages> {
    const labels = await this.readLabels();
    await this.publish(labels);
    return new UnlabelledPages(
      this.documents,
      new Set(labels.map((l) => l.id)),
      labels.map((l) => l.copyDate),
    );
  }

  /** Stores the answer for one copy (no boxes: no strip) and counts it. */
  async save(copy: UnlabelledCopy, answer: LabelAnswer): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) {
      throw new Error('Sign in as an administrator to store labels');
    }
    const boxes = answer.boxes.map(normalizedBox).filter(hasArea);
    if (boxes.length > MAX_BOXES) {
      throw new Error(`A picture holds at most ${MAX_BOXES} boxes`);
    }
    const proposals = [...answer.proposals]
      .sort((a, b) => b.score - a.score)
      .slice(0, MAX_PROPOSALS)
      .map((p) => ({ ...normalizedBox(p), score: Math.round(p.score * 10_000) / 10_000 }))
      .filter(hasArea);
    const id = labelId(copy.serial, copy.copyId);
    await this.documents.setDocument(`${names.stripLabels}/${id}`, {
      serial: copy.serial,
      copyId: copy.copyId,
      copyDate: copy.date,
      boxes,
      proposals,
      detectorVersion: answer.detectorVersion,
      labelledBy: uid,
      labelledAt: SERVER_TIME,
    });
    const before = this.progressSubject.value;
    if (before && !before.labels.some((l) => l.id === id)) {
      const label: StripLabel = {
        id,
        serial: copy.serial,
        copyId: copy.copyId,
        copyDate: copy.date,
        boxes,
        proposals,
        detectorVersion: answer.detectorVersion,
        labelledBy: uid,
        labelledAt: new Date(),
      };
      this.progressSubject.next({
        labelled: before.labelled + 1,
        toGo: Math.max(0, before.toGo - 1),
        labels: [...before.labels, label],
      });
    }
  }

  private async readLabels(): Promise<StripLabel[]> {
    const stored = await this.documents.getCollectionFromServer(names.stripLabels);
    const labels: StripLabel[] = [];
    for (const document of stored) {
      try {
        labels.push(parseStripLabel(document.id, document.data));
      } catch (error) {
        console.log('strip labels: a label cannot be read:', errorText(error));
      }
    }
    return labels;
  }

  private async publish(labels: StripLabel[]): Promise<void> {
    const group = { group: true } as const;
    const [copies, withoutPicture] = await Promise.all([
      this.documents.countFromServer(names.measurements, { ...group, where: [ANY_TIME] }),
      this.documents.countFromServer(names.measurements, {
        ...group,
        where: [{ field: '_thumbnail', op: '==', value: null }],
      }),
    ]);
    this.progressSubject.next({
      labelled: labels.length,
      toGo: Math.max(0, copies - withoutPicture - labels.length),
      labels,
    });
  }
}
