import { environment } from '../../environments/environment';
import { RawScan } from '../dose/dose.models';
import { TaviService } from '../stick/tavi.service';
import { SLEEP_TIME_MS } from './normalization';

/** A requested reading that has not arrived after the wait is asked for this many times in all. */
const READING_ATTEMPTS = 2;

/** What asking for one reading came to. */
export type ReadingOutcome =
  | { readonly taken: RawScan }
  /** No reading arrived in time, or the stick measured is gone. */
  | 'none'
  /** The run was abandoned while waiting: the reading counts for nothing. */
  | 'abandoned';

/**
 * The reading loop of a normalization: counts runs, so that a reading still
 * pending when a run is abandoned changes nothing; waits in a way that ending
 * the dialog cancels; and checks that the stick measured is still the one
 * connected.
 */
export class NormalizationRun {
  private run = 0;
  private readonly waits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();

  /** `serial` gives the serial of the stick being measured. */
  constructor(
    private readonly taviService: TaviService,
    private readonly serial: () => string | undefined,
  ) {}

  /** The current run; compare with `isCurrent` after a wait. */
  get current(): number {
    return this.run;
  }

  /** Starts a new run and abandons the one before. */
  begin(): number {
    return ++this.run;
  }

  /** Abandons the current run: what it still waits for is dropped. */
  abandon(): void {
    this.run++;
  }

  isCurrent(run: number): boolean {
    return run === this.run;
  }

  /** Abandons the run and ends every wait at once. */
  dispose(): void {
    this.abandon();
    for (const wait of this.waits) {
      clearTimeout(wait.timer);
      wait.done();
    }
    this.waits.clear();
  }

  /** The stick measured is still the one connected. */
  stickStillConnected(): boolean {
    return (
      this.taviService.getCurrentTaviState() &&
      this.taviService.getCurrentTaviInfo()?.serial === this.serial()
    );
  }

  /**
   * Asks the stick for one reading and takes it after the wait. A reading
   * that has not arrived by then (none newer than before the request) is
   * asked for once more.
   */
  async takeReading(): Promise<ReadingOutcome> {
    const run = this.run;
    for (let attempt = 0; attempt < READING_ATTEMPTS && this.stickStillConnected(); attempt++) {
      const before = this.taviService.getCurrentTaviRawScan();
      this.taviService
        .raw()
        .catch((error: unknown) =>
          console.log(`Asking the ${environment.taviStick} for a reading failed:`, error),
        );
      await this.sleep(SLEEP_TIME_MS);
      if (run !== this.run) {
        return 'abandoned';
      }
      const reading = this.taviService.getCurrentTaviRawScan();
      if (reading && reading !== before && this.stickStillConnected()) {
        return { taken: structuredClone(reading) };
      }
    }
    return 'none';
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          this.waits.delete(wait);
          resolve();
        }, ms),
        done: resolve,
      };
      this.waits.add(wait);
    });
  }
}
