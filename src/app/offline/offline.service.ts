import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { MessagesService } from '../core/messages.service';
import { formatDate } from '../core/date-format';
import { LocalKey, LocalStore, ignoreStored } from '../core/platform/local-store';
import { Formula } from '../dose/dose.models';
import {
  OFFLINE_FORMULAS_KEY,
  OFFLINE_STORE_TIMESTAMP_KEY,
  OFFLINE_TAVI_USER_ID_KEY,
  OFFLINE_TAVI_USER_KEY,
} from './local-keys';
import { StickRecord } from '../stick/stick-record';

/** How long cached cloud data stays usable: 14 days and 400 seconds. */
export const lifetimeOfflineData = 1_210_000_000;

export const OFFLINE_TOAST_MS = 7500;
export const ONLINE_TOAST_MS = 3000;

/**
 * The offline cache: the last formula list and stick record that came from
 * the cloud, with the time of the last such write, and the app-wide offline
 * mode whose changes are announced by a toast.
 */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly store = inject(LocalStore);
  private readonly messages = inject(MessagesService);

  private formulas: Formula[] = [];
  private taviUser: StickRecord | undefined;
  private taviUserId: string | undefined;
  private timestamp: number | undefined;
  private loaded = false;
  private readonly offlineModeSubject = new BehaviorSubject<boolean>(false);

  /** The offline mode, now and after every change. */
  readonly isOfflineMode$: Observable<boolean> = this.offlineModeSubject.asObservable();

  /** Resolves once the cache is loaded and outdated entries are removed (or that failed). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.initOfflineStorage()
      .then(() => this.checkOfflineAge())
      .catch((error: unknown) => console.log('Offline cache could not be loaded:', error));
  }

  get initiated(): boolean {
    return this.loaded;
  }

  get isOfflineMode(): boolean {
    return this.offlineModeSubject.value;
  }

  set isOfflineMode(offline: boolean) {
    if (offline === this.offlineModeSubject.value) {
      return;
    }
    this.offlineModeSubject.next(offline);
    void this.announceMode(offline).catch((error: unknown) =>
      console.log('Offline mode toast failed:', error),
    );
  }

  get offlineFormulas(): Formula[] {
    return this.formulas;
  }

  set offlineFormulas(formulas: Formula[]) {
    this.formulas = formulas;
    this.storeData(OFFLINE_FORMULAS_KEY, formulas);
  }

  get offlineTaviUser(): StickRecord | undefined {
    return this.taviUser;
  }

  set offlineTaviUser(record: StickRecord | undefined) {
    this.taviUser = record;
    this.storeData(OFFLINE_TAVI_USER_KEY, record);
  }

  get offlineTaviUserId(): string | undefined {
    return this.taviUserId;
  }

  set offlineTaviUserId(serial: string | undefined) {
    this.taviUserId = serial;
    this.storeData(OFFLINE_TAVI_USER_ID_KEY, serial);
  }

  get offlineStoreTimestamp(): number | undefined {
    return this.timestamp;
  }

  /**
   * Loads the four stored values into memory. Unreadable ones are logged and
   * left at their defaults, each on its own: one bad key takes no other along.
   */
  async initOfflineStorage(): Promise<void> {
    const [formulas, taviUser, taviUserId, timestamp] = await Promise.all([
      this.read(OFFLINE_FORMULAS_KEY),
      this.read(OFFLINE_TAVI_USER_KEY),
      this.read(OFFLINE_TAVI_USER_ID_KEY),
      this.read(OFFLINE_STORE_TIMESTAMP_KEY),
    ]);
    this.formulas = formulas ?? [];
    this.taviUser = taviUser;
    this.taviUserId = taviUserId;
    this.timestamp = timestamp;
    this.loaded = true;
  }

  /** Sets the timestamp to now, in memory and in the store. */
  storeOfflineStoreTimestamp(): Promise<void> {
    this.timestamp = Date.now();
    return this.store.set(OFFLINE_STORE_TIMESTAMP_KEY, this.timestamp);
  }

  /**
   * Removes the three data keys from the store once the stored timestamp is
   * older than the lifetime. A timestamp in the future, or data without a
   * readable timestamp, cannot be judged fresh and counts as outdated too.
   * The timestamp stays, and what is in memory stays in use for this run.
   */
  async checkOfflineAge(): Promise<void> {
    const timestamp = await this.read(OFFLINE_STORE_TIMESTAMP_KEY);
    const now = Date.now();
    const fresh =
      timestamp === undefined
        ? !this.holdsData()
        : timestamp <= now && now <= timestamp + lifetimeOfflineData;
    if (fresh) {
      return;
    }
    console.log('deleting offline data (outdated)');
    await this.store.remove(OFFLINE_FORMULAS_KEY);
    await this.store.remove(OFFLINE_TAVI_USER_KEY);
    await this.store.remove(OFFLINE_TAVI_USER_ID_KEY);
  }

  /** The value under a key, or undefined (logged) when it cannot be read at all. */
  private read<T>(key: LocalKey<T>): Promise<T | undefined> {
    return this.store.get(key).catch((error: unknown) => ignoreStored(key, error));
  }

  private holdsData(): boolean {
    return this.formulas.length > 0 || this.taviUser !== undefined || this.taviUserId !== undefined;
  }

  private storeData<T>(key: LocalKey<T>, value: T | undefined): void {
    const write = value === undefined ? this.store.remove(key) : this.store.set(key, value);
    void write.catch((error: unknown) => console.log(`Could not store "${key.name}":`, error));
    void this.storeOfflineStoreTimestamp().catch((error: unknown) =>
      console.log('Could not store the offline timestamp:', error),
    );
  }

  private async announceMode(offline: boolean): Promise<void> {
    if (!offline) {
      await this.messages.presentToast('App online again', 'bottom', ONLINE_TOAST_MS);
      return;
    }
    if (!this.loaded) {
      await this.initOfflineStorage();
    }
    const timestamp = this.timestamp;
    const sync =
      timestamp === undefined
        ? 'No data synced yet - Please go online!'
        : `last data sync: ${formatDate(timestamp)}, valid until ${formatDate(timestamp + lifetimeOfflineData)}`;
    await this.messages.presentToast(`App in offline mode, ${sync}`, 'bottom', OFFLINE_TOAST_MS);
  }
}
