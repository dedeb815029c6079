import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { MessagesService } from '../core/messages.service';
import { errorText } from '../core/platform/errors';
import { LocalStore, familyKey } from '../core/platform/local-store';
import { WindowChannel, withWindowLock } from '../core/platform/other-windows';
import { LastMeasurementService } from './last-measurement.service';
import { MEASUREMENT_UNSENT, parseMeasurementName } from './local-keys';
import { MeasurementService } from './measurement.service';

/** How far a run of sending has come: copies that arrived of all that waited. */
export interface SendProgress {
  readonly sent: number;
  readonly total: number;
}

/** The lock the sending takes in every window, so that one window sends at a time. */
const SEND_LOCK = 'dosivo-cloud-copies';
/** Copies on their way at once; the cloud client sends them in the order given. */
const IN_FLIGHT = 8;

/** "3 measurements wait to reach the cloud". */
export function waitingText(count: number): string {
  return count === 1
    ? '1 measurement waits to reach the cloud'
    : `${count.toLocaleString('en-US')} measurements wait to reach the cloud`;
}

/**
 * Gets every stored measurement into the cloud exactly once. A measurement
 * is stored with a mark that its copy waits (`MEASUREMENT_UNSENT`); this
 * service sends the waiting copies, oldest first, and removes each mark once
 * the server has that copy and its count. It runs when a measurement is
 * saved, at start-up and when the device is online again, and only touches
 * the cloud when something waits. While offline the copies wait in the
 * cloud client's queue; if the app ends first, the marks are still there
 * at the next start (a copy that arrived unseen is not sent twice, see
 * `MeasurementService.sendCopy`).
 */
@Injectable({ providedIn: 'root' })
export class UnsentCopiesService {
  private readonly store = inject(LocalStore);
  private readonly history = inject(LastMeasurementService);
  private readonly copies = inject(MeasurementService);
  private readonly messages = inject(MessagesService);
  private readonly channel = new WindowChannel('dosivo-unsent-copies');
  private readonly waitingSubject = new BehaviorSubject<ReadonlySet<string> | undefined>(undefined);
  private readonly progressSubject = new BehaviorSubject<SendProgress | null>(null);
  private running: Promise<void> | undefined;
  /** Wakes a running run: a copy arrived, or more may wait. */
  private wake: () => void = () => undefined;
  /** Refusals told in this run of the app, so that one is not told at every start. */
  private readonly told = new Set<string>();

  /** The ids of the measurements whose copies wait, as last read (undefined before the first read). */
  readonly waiting$: Observable<ReadonlySet<string> | undefined> = this.waitingSubject.asObservable();
  /** While more than one copy is being sent: how far it has come. */
  readonly progress$: Observable<SendProgress | null> = this.progressSubject.asObservable();

  constructor() {
    this.channel.listen(() => void this.refresh());
    // A save here or in another window adds a mark; a run under way takes it along.
    this.history.changes$.subscribe(() => {
      void this.refresh();
      this.wake();
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.sendUnsent());
    }
  }

  /** Reads which measurements wait; resolves with how many. */
  async refresh(): Promise<number> {
    const names = await this.store.names(MEASUREMENT_UNSENT);
    this.waitingSubject.next(new Set(names.map((name) => parseMeasurementName(name).uuidOffline)));
    return names.length;
  }

  /**
   * Sends every waiting copy, oldest first, and those that come to wait
   * meanwhile; resolves when none waits that was not tried (refusals stay
   * marked and are tried again at the next start). While offline it resolves
   * only once the copies have arrived.
   */
  sendUnsent(): Promise<void> {
    if (this.running) {
      this.wake();
      return this.running;
    }
    this.running = withWindowLock(SEND_LOCK, () => this.sendAll())
      .catch((error: unknown) => console.log('Sending the waiting copies stopped:', error))
      .finally(() => {
        this.running = undefined;
        this.progressSubject.next(null);
      });
    return this.running;
  }

  private async sendAll(): Promise<void> {
    const inFlight = new Set<string>();
    const tried = new Set<string>();
    const refused: string[] = [];
    let sent = 0;
    for (;;) {
      const woken = new Promise<void>((resolve) => (this.wake = resolve));
      const names = await this.store.names(MEASUREMENT_UNSENT);
      const waiting = names.filter((name) => !inFlight.has(name) && !tried.has(name));
      if (waiting.length === 0 && inFlight.size === 0) {
        break;
      }
      const total = sent + inFlight.size + waiting.length;
      this.progressSubject.next(total > 1 ? { sent, total } : null);
      for (const name of waiting.slice(0, IN_FLIGHT - inFlight.size)) {
        inFlight.add(name);
        void this.sendOne(name)
          .then(
            (arrived) => {
              sent += arrived ? 1 : 0;
            },
            (error: unknown) => {
              console.log(`The copy of ${name} was not taken by the cloud:`, error);
              refused.push(errorText(error));
            },
          )
          .finally(() => {
            inFlight.delete(name);
            tried.add(name);
            this.wake();
          });
      }
      await woken;
    }
    await this.tellRefused(refused);
  }

  /** True once the copy arrived; false when its measurement is gone altogether. */
  private async sendOne(name: string): Promise<boolean> {
    const key = familyKey(MEASUREMENT_UNSENT, name);
    const mark = await this.store.get(key);
    if (!mark) {
      return false;
    }
    const entry = mark.entry ?? (await this.history.entries([parseMeasurementName(name)])).get(name);
    if (!entry) {
      console.log(`The measurement ${name} is gone from the phone: its copy cannot be sent`);
      await this.store.change([], [key]);
      return false;
    }
    await this.copies.sendCopy(entry, mark.appVersion);
    await this.store.change([], [key]);
    await this.refresh();
    this.channel.post('sent');
    return true;
  }

  private async tellRefused(reasons: readonly string[]): Promise<void> {
    const fresh = reasons.filter((reason) => !this.told.has(reason));
    if (fresh.length === 0) {
      return;
    }
    reasons.forEach((reason) => this.told.add(reason));
    await this.messages.presentToast(
      reasons.length === 1
        ? `Saved on the phone, but not in the cloud: ${reasons[0]}`
        : `${reasons.length} measurements are saved on the phone, but not in the cloud: ${fresh[0]}`,
    );
  }
}
