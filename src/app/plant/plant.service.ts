import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, Subscription, defer, share } from 'rxjs';
import { environment } from '../../environments/environment';
import {
  Aggregate,
  CloudDocuments,
  CollectionDelivery,
  FieldCondition,
  FoundDocument,
  QueryDelivery,
} from '../core/platform/cloud/cloud';
import { errorText } from '../core/platform/errors';
import {
  CopySummary,
  MachineRecord,
  machinePath,
  parseCopySummary,
  parseMachineRecord,
  summariesPath,
} from '../measurement/copy-summary';
import { MIN_TREND_SPAN_MS } from '../dose/dose-change';
import { parseStickRecord } from '../stick/stick-record';
import {
  DAY_MS,
  LineSums,
  MACHINE_DAYS,
  MachineRow,
  PlantTotals,
  RECENT_DAYS,
  StickRow,
  directionText,
  spreadSpansAWeek,
  machinesInOrder,
  plantTotals,
  stickRow,
  sticksInOrder,
  unreadableStickRow,
} from './plant-figures';

const names = environment.collections.names;

/** What the plant screen shows; each part undefined until it is read. */
export interface PlantOverview {
  readonly sticks: readonly StickRow[] | undefined;
  /** Every machine measured in the last 90 days, once all their figures are read. */
  readonly machines: readonly MachineRow[] | undefined;
  readonly totals: PlantTotals | undefined;
  /** What could not be read, in words. */
  readonly failure: string | undefined;
  /** Everything is read, from the server. */
  readonly ready: boolean;
}

/** How long the overview waits after a change before it counts the copies again. */
export const RECOUNT_PAUSE_MS = 500;
/** The summed terms of the fit; their count is the number of points (an aggregation takes five figures at most). */
const FIT_TERMS = ['fitX', 'fitXX', 'fitY', 'fitXY'] as const;

const since = (days: number, now: number) => new Date(now - days * DAY_MS);
const newestFirst = { field: 'date', descending: true } as const;

function lineSums({ count, sums }: Aggregate): LineSums {
  const term = (name: (typeof FIT_TERMS)[number]) => sums[name] ?? 0;
  return {
    fitN: count ?? 0,
    fitX: term('fitX'),
    fitXX: term('fitXX'),
    fitY: term('fitY'),
    fitXY: term('fitXY'),
  };
}

function summaryOf(found: FoundDocument | undefined): CopySummary | undefined {
  return found === undefined ? undefined : parseCopySummary(found.data);
}

/** The points of the fit: summaries with a dose, of one formula, from a time on. */
function fitPoints(formulaKey: string, from: Date): FieldCondition[] {
  return [
    { field: 'formulaKey', op: '==', value: formulaKey },
    { field: 'fitN', op: '==', value: 1 },
    { field: 'date', op: '>=', value: from },
  ];
}

/**
 * The direction of a machine's dose over the points since `from` of the
 * formula of its newest measurement `last`, given when some point lies a week
 * or more before the newest one (null otherwise), from the server's sums and,
 * where the points' spread does not show that, a count.
 */
async function directionOf(
  documents: CloudDocuments,
  path: string,
  last: CopySummary,
  from: Date,
): Promise<string | null> {
  const points = fitPoints(last.formulaKey, from);
  // The newest point: the last measurement itself when it has a dose.
  const newestPoint =
    last.fitN === 1
      ? last
      : summaryOf(
          (await documents.queryFromServer(path, { where: points, orderBy: newestFirst, limit: 1 }))[0],
        );
  if (!newestPoint || newestPoint.date < from) {
    return null;
  }
  const line = lineSums(
    await documents.aggregateFromServer(path, { where: points }, { count: true, sum: FIT_TERMS }),
  );
  if (line.fitN < 2) {
    return null;
  }
  if (spreadSpansAWeek(line)) {
    return directionText(line, true);
  }
  // Where their spread does not tell: whether some point lies a week or more before the newest.
  const weekBefore = new Date(newestPoint.date.getTime() - MIN_TREND_SPAN_MS);
  const early = await documents.aggregateFromServer(
    path,
    { where: [...points, { field: 'date', op: '<=', value: weekBefore }] },
    { count: true },
  );
  return directionText(line, (early.count ?? 0) > 0);
}

/**
 * The figures of one machine from its summaries, read by the server's counts
 * and sums and a document or two, never by going through a machine's
 * summaries in order where it can be helped: its last measurement, the
 * counts of the last 30 days, and the direction of its dose (`directionOf`)
 * over those 30 days. The last measurement is the one the machine's
 * document names. Null when it was not measured in the last 90 days.
 */
export async function machineFigures(
  documents: CloudDocuments,
  machine: MachineRecord,
  now = Date.now(),
): Promise<MachineRow | null> {
  const path = summariesPath(machine.id);
  const recentFrom = since(RECENT_DAYS, now);
  const recent = documents.aggregateFromServer(
    path,
    { where: [{ field: 'date', op: '>=', value: recentFrom }] },
    { count: true, sum: ['outside'] },
  );
  const newestOf = async (): Promise<{ last: CopySummary; direction: string | null } | undefined> => {
    // The summary of the copy its document names, which the cloud keeps the newest; looked for only were it missing.
    const named = await documents.getDocument(`${path}/${machine.copyKey}`);
    const last =
      named !== undefined
        ? parseCopySummary(named)
        : summaryOf((await documents.queryFromServer(path, { orderBy: newestFirst, limit: 1 }))[0]);
    return last && { last, direction: await directionOf(documents, path, last, recentFrom) };
  };
  const [newest, counted] = await Promise.all([newestOf(), recent]);
  if (!newest || newest.last.date.getTime() < since(MACHINE_DAYS, now).getTime()) {
    return null;
  }
  return {
    id: machine.id,
    name: machine.machine,
    last: newest.last,
    recent: counted.count ?? 0,
    outside: counted.sums['outside'] ?? 0,
    direction: newest.direction,
  };
}

/** The copies of the last 30 days, all of them, and those outside their range: counted, never read. */
export async function recentCopyCounts(
  documents: CloudDocuments,
  now = Date.now(),
): Promise<{ copies: number; outside: number }> {
  const recent: FieldCondition = { field: '_date', op: '>=', value: since(RECENT_DAYS, now) };
  const [copies, outside] = await Promise.all([
    documents.countFromServer(names.measurements, { group: true, where: [recent] }),
    documents.countFromServer(names.measurements, {
      group: true,
      where: [{ field: '_inDoseRange', op: '==', value: false }, recent],
    }),
  ]);
  return { copies, outside };
}

interface MachineEntry {
  record: MachineRecord;
  /** Which copy its figures were read for. */
  readFor: string | undefined;
  row: MachineRow | null | undefined;
  /** Why its figures could not be read (the last time they were asked for). */
  failed: boolean;
  /** Counts the reads started, so that only the newest one's answer is taken. */
  reads: number;
}

const versionOf = (m: MachineRecord) => `${m.copyKey}@${m.sentAt.getTime()}`;

/**
 * The overview of one subscription: the stick records and the machine
 * documents are watched (each a small document; a new copy changes its
 * machine's), a machine's figures are read again when its document names
 * another copy, and the copies are counted again after each change.
 */
class PlantWatch {
  private sticks: StickRow[] | undefined;
  private sticksFromServer = false;
  private readonly machines = new Map<string, MachineEntry>();
  private machinesFromServer = false;
  private counts: { copies: number; outside: number } | undefined;
  private counting: Promise<void> | undefined;
  private countAgain = false;
  private recountTimer: ReturnType<typeof setTimeout> | undefined;
  private failure: string | undefined;
  private stopped = false;

  constructor(
    private readonly documents: CloudDocuments,
    private readonly publish: (overview: PlantOverview) => void,
  ) {}

  sticksDelivered(delivery: CollectionDelivery): void {
    const now = Date.now();
    this.sticks = delivery.documents
      // The connectivity probe's question matches no record; nothing else sits in this collection.
      .map((d) => {
        try {
          return stickRow(d.id, parseStickRecord(d.data), now);
        } catch (error) {
          return unreadableStickRow(d.id, errorText(error));
        }
      });
    if (delivery.fromServer) {
      this.later(this.sticksFromServer);
      this.sticksFromServer = true;
    }
    this.emit();
  }

  machinesDelivered(delivery: QueryDelivery): void {
    const present = new Set<string>();
    for (const found of delivery.documents) {
      let record: MachineRecord;
      try {
        record = parseMachineRecord(found.id, found.data);
      } catch (error) {
        console.log(`plant: machine ${found.id} cannot be read:`, errorText(error));
        continue;
      }
      present.add(record.id);
      const entry = this.machines.get(record.id) ?? {
        record,
        readFor: undefined,
        row: undefined,
        failed: false,
        reads: 0,
      };
      entry.record = record;
      this.machines.set(record.id, entry);
      if (entry.readFor !== versionOf(record)) {
        void this.read(entry);
      }
    }
    for (const id of [...this.machines.keys()]) {
      if (!present.has(id)) this.machines.delete(id);
    }
    if (delivery.fromServer) {
      this.later(this.machinesFromServer);
      this.machinesFromServer = true;
    }
    this.emit();
  }

  failed(error: unknown): void {
    this.failure = errorText(error);
    this.emit();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.recountTimer);
  }

  private async read(entry: MachineEntry): Promise<void> {
    const reads = ++entry.reads;
    const version = versionOf(entry.record);
    try {
      const row = await machineFigures(this.documents, entry.record);
      if (reads !== entry.reads || this.stopped) return;
      entry.row = row;
      entry.readFor = version;
      entry.failed = false;
    } catch (error) {
      if (reads !== entry.reads || this.stopped) return;
      entry.failed = true;
      console.log(`plant: the figures of machine ${entry.record.id} cannot be read:`, error);
      this.failure = `The figures of ${entry.record.machine || 'a machine'} could not be read: ${errorText(error)}`;
    }
    this.emit();
  }

  /** With the first answers from the server: count (once); after a change: again shortly after. */
  private later(changed: boolean): void {
    if (!changed) {
      if (this.counts === undefined && this.counting === undefined) void this.count();
      return;
    }
    clearTimeout(this.recountTimer);
    this.recountTimer = setTimeout(() => {
      this.recountTimer = undefined;
      void this.count();
    }, RECOUNT_PAUSE_MS);
  }

  private async count(): Promise<void> {
    if (this.counting) {
      this.countAgain = true;
      return this.counting;
    }
    this.counting = (async () => {
      do {
        this.countAgain = false;
        try {
          this.counts = await recentCopyCounts(this.documents);
        } catch (error) {
          this.failure = `The measurements could not be counted: ${errorText(error)}`;
        }
      } while (this.countAgain && !this.stopped);
    })();
    await this.counting;
    this.counting = undefined;
    this.emit();
  }

  private emit(): void {
    if (this.stopped) return;
    const entries = [...this.machines.values()];
    const allRead = this.machinesFromServer && entries.every((e) => e.readFor === versionOf(e.record));
    const firstRead = this.machinesFromServer && entries.every((e) => e.row !== undefined || e.failed);
    const rows = entries.map((e) => e.row).filter((r): r is MachineRow => !!r);
    const machines = firstRead ? machinesInOrder(rows) : undefined;
    this.publish({
      sticks: this.sticks && sticksInOrder(this.sticks),
      machines,
      totals:
        this.counts && machines ? plantTotals(this.counts.copies, this.counts.outside, rows) : undefined,
      failure: this.failure,
      ready:
        this.sticksFromServer &&
        allRead &&
        this.counts !== undefined &&
        this.counting === undefined &&
        this.recountTimer === undefined,
    });
  }
}

/** A machine's measurements, newest first, a page at a time, from its summaries. */
export class MachineMeasurements {
  /** Summaries handed out at the oldest time so far (two phones may share a millisecond). */
  private atOldest = new Set<string>();
  private oldest: Date | undefined;
  private finished = false;

  constructor(
    private readonly documents: CloudDocuments,
    readonly machineId: string,
  ) {}

  get done(): boolean {
    return this.finished;
  }

  /** The next `size` measurements (fewer at the end). */
  async next(size = 25): Promise<(CopySummary & { key: string })[]> {
    if (this.finished) return [];
    const asked = size + this.atOldest.size;
    const found = await this.documents.queryFromServer(summariesPath(this.machineId), {
      where: this.oldest ? [{ field: 'date', op: '<=', value: this.oldest }] : [],
      orderBy: newestFirst,
      limit: asked,
    });
    if (found.length < asked) this.finished = true;
    const page = found
      .filter((d) => !this.atOldest.has(d.id))
      .slice(0, size)
      .map((d) => ({ ...parseCopySummary(d.data), key: d.id }));
    const last = page.at(-1);
    if (last) {
      if (this.oldest?.getTime() !== last.date.getTime()) this.atOldest = new Set();
      this.oldest = last.date;
      for (const entry of page) {
        if (entry.date.getTime() === last.date.getTime()) this.atOldest.add(entry.key);
      }
    } else {
      this.finished = true;
    }
    return page;
  }
}

/**
 * The plant for administrators: every stick record, every machine measured
 * lately with its figures, and the plant's counts, read from small documents
 * and the server's counts and sums only (never a copy with its picture), and
 * kept fresh while watched.
 */
@Injectable({ providedIn: 'root' })
export class PlantService {
  private readonly documents = inject(CloudDocuments);

  /** The overview, live while subscribed (one set of listeners for all subscribers). */
  readonly overview$: Observable<PlantOverview> = defer(() => this.watch()).pipe(
    share({ connector: () => new ReplaySubject(1), resetOnRefCountZero: true }),
  );

  /** A machine's document, or undefined when there is none. */
  async machine(id: string): Promise<MachineRecord | undefined> {
    const data = await this.documents.getDocument(machinePath(id));
    return data === undefined ? undefined : parseMachineRecord(id, data);
  }

  measurements(machineId: string): MachineMeasurements {
    return new MachineMeasurements(this.documents, machineId);
  }

  private watch(): Observable<PlantOverview> {
    return new Observable<PlantOverview>((subscriber) => {
      const watch = new PlantWatch(this.documents, (overview) => subscriber.next(overview));
      const listeners = new Subscription();
      const fail = (error: unknown) => watch.failed(error);
      listeners.add(
        this.documents
          .watchCollectionDeliveries(names.measurements)
          .subscribe({ next: (d) => watch.sticksDelivered(d), error: fail }),
      );
      const lately: FieldCondition = { field: 'sentAt', op: '>=', value: since(MACHINE_DAYS, Date.now()) };
      listeners.add(
        this.documents
          .watchQuery(names.machines, { where: [lately] })
          .subscribe({ next: (d) => watch.machinesDelivered(d), error: fail }),
      );
      return () => {
        listeners.unsubscribe();
        watch.stop();
      };
    });
  }
}
