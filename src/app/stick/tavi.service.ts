import { Injectable, OnDestroy, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { MessagesService } from '../core/messages.service';
import { LoadingService } from '../core/platform/loading.service';
import { textOf } from '../core/platform/errors';
import { TaviEventName, TaviEventPayloads } from './plugin/definitions';
import { StickPlugin } from './stick-plugin';
import { StickProcedures } from './stick-procedures';
import { stickColor } from './stick-colors';
import { parseTaviEvent } from './tavi-events';
import { BatteryStatus, LabScan, RawScan, TaviInfo, rawScanFromList } from './tavi.models';

export { taviColors } from './stick-colors';

export const maxLastTaviScans = 5;
export {
  STICK_NOT_FOUND,
  taviCalibrationTimeout,
  taviConnectPause,
  taviMaxConnectRetry,
  taviTimeout,
} from './stick-procedures';

/** What the stick button shows; replaced after every plugin event. */
export interface TaviDisplayState {
  connected: boolean;
  batteryStatus: BatteryStatus;
  batteryLevel: number | undefined;
  info: TaviInfo | undefined;
}

const stick = environment.taviStick;

/**
 * Owner of the link to the stick: wraps the plugin's actions and turns its
 * events into current values and short histories. The connect, disconnect
 * and calibrate procedures with their overlays run beside it
 * (stick-procedures.ts).
 */
@Injectable({ providedIn: 'root' })
export class TaviService implements OnDestroy {
  private readonly plugin = inject(StickPlugin);
  private readonly platform = inject(Platform);
  private readonly messages = inject(MessagesService);
  private readonly loading = inject(LoadingService);

  private currentTaviState = false;
  private currentTaviInfo: TaviInfo | undefined;
  private currentTaviRawScan: RawScan | undefined;
  private currentTaviLabScan: LabScan | undefined;
  private currentTaviBatteryLevel: number | undefined;
  private currentTaviBatteryStatus: BatteryStatus = BatteryStatus.UNKNOWN;
  private currentTaviSensorData: unknown;
  private currentTaviCalibrationResult: unknown;
  private lastTaviRawScans: RawScan[] = [];
  private lastTaviLabScans: LabScan[] = [];
  private inProgress = false;
  /** Error events so far: a connect that saw one has already been explained. */
  private errorsSeen = 0;

  private readonly procedures = new StickProcedures(this.plugin, this.loading, this.messages, {
    connected: () => this.currentTaviState,
    errorsSeen: () => this.errorsSeen,
    setInProgress: (on) => (this.inProgress = on),
  });
  private readonly listeners: Promise<PluginListenerHandle>[] = [];

  private readonly taviInfoSubject = new BehaviorSubject<TaviInfo | undefined>(undefined);
  private readonly connectionSubject = new Subject<boolean>();
  private readonly rawScansSubject = new Subject<RawScan[]>();
  private readonly labScansSubject = new Subject<LabScan[]>();
  private readonly errorSubject = new Subject<string>();
  private readonly displaySubject = new BehaviorSubject<TaviDisplayState>(this.displayState());

  /** The latest stick info (none at first), replayed to each new subscriber. */
  readonly taviInfoChange: Observable<TaviInfo | undefined> = this.taviInfoSubject.asObservable();
  /** Refreshed after every plugin event; what the stick button shows. */
  readonly display$: Observable<TaviDisplayState> = this.displaySubject.asObservable();

  /** Resolves once the event subscriptions are in place (or known to be impossible). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.subscribeWhenReady();
  }

  private async subscribeWhenReady(): Promise<void> {
    await this.platform.ready();
    if (!this.plugin.available) {
      console.log(`${stick}: no stick plugin on this platform`);
      return;
    }
    const handlers: { [E in TaviEventName]: (payload: TaviEventPayloads[E]) => void } = {
      error: (p) => this.onError(p),
      connection: (p) => this.onConnection(p),
      calibration: (p) => this.onCalibration(p),
      taviInfo: (p) => this.onTaviInfo(p),
      labScan: (p) => this.onLabScan(p),
      rawScan: (p) => this.onRawScan(p),
      sensorData: (p) => (this.currentTaviSensorData = p.sensorData),
      batteryLevel: (p) => this.onBatteryLevel(p),
      batteryStatus: (p) => (this.currentTaviBatteryStatus = p.batteryStatus as BatteryStatus),
    };
    for (const event of Object.keys(handlers) as TaviEventName[]) {
      this.listeners.push(this.plugin.addListener(event, (payload) => this.handle(event, payload, handlers)));
    }
    await Promise.all(this.listeners);
  }

  private handle<E extends TaviEventName>(
    event: E,
    payload: unknown,
    handlers: { [K in TaviEventName]: (payload: TaviEventPayloads[K]) => void },
  ): void {
    const parsed = parseTaviEvent(event, payload);
    if (!parsed.ok) {
      console.log(`${stick}: dropped a malformed "${event}" event (${parsed.reason}):`, payload);
      return;
    }
    handlers[event](parsed.value);
    this.displaySubject.next(this.displayState());
  }

  // Event handlers

  private onError(payload: TaviEventPayloads['error']): void {
    this.errorsSeen++;
    this.inProgress = false;
    this.errorSubject.next(payload.error);
    void this.messages.presentToast(`${stick} Error - ${payload.error}`, 'bottom', 3000);
    this.closeConnectionLoading();
    this.closeCalibrationLoading();
  }

  private onConnection(payload: TaviEventPayloads['connection']): void {
    this.connectionSubject.next(payload.connection);
    this.currentTaviState = payload.connection;
    if (!payload.connection) {
      this.currentTaviInfo = undefined;
      this.currentTaviLabScan = undefined;
      this.currentTaviBatteryLevel = undefined;
      this.currentTaviBatteryStatus = BatteryStatus.UNKNOWN;
      this.currentTaviSensorData = undefined;
      this.currentTaviCalibrationResult = undefined;
    }
    this.closeConnectionLoading();
    this.inProgress = false;
  }

  private onTaviInfo(payload: TaviEventPayloads['taviInfo']): void {
    const info = (payload.info ?? payload) as TaviInfo;
    this.currentTaviInfo = info;
    this.taviInfoSubject.next(info);
  }

  private onRawScan(payload: TaviEventPayloads['rawScan']): void {
    console.log('Tavi Raw Scan: ', payload.raw);
    const scan = rawScanFromList(payload.raw);
    this.currentTaviRawScan = scan;
    appendCapped(this.lastTaviRawScans, scan);
    this.rawScansSubject.next(this.lastTaviRawScans);
  }

  private onLabScan(payload: TaviEventPayloads['labScan']): void {
    this.currentTaviLabScan = payload.lab;
    appendCapped(this.lastTaviLabScans, payload.lab);
    this.labScansSubject.next(this.lastTaviLabScans);
  }

  private onCalibration(payload: TaviEventPayloads['calibration']): void {
    this.currentTaviCalibrationResult = payload.calibrationResult;
    this.closeCalibrationLoading();
    void this.messages.presentToast(
      `${stick} calibration: ${textOf(payload.calibrationResult) ?? 'unknown'}`,
      'bottom',
      2000,
    );
  }

  private onBatteryLevel(payload: TaviEventPayloads['batteryLevel']): void {
    this.currentTaviBatteryLevel = payload.batteryLevel;
    void this.messages.presentToast(`${stick} battery level: ${payload.batteryLevel} %`, 'bottom', 2000);
  }

  // Plugin actions

  connect = () => this.plugin.connect();
  disconnect = () => this.plugin.disconnect();
  info = () => this.plugin.info();
  scan = () => this.plugin.scan();
  raw = () => this.plugin.raw();
  calibrate = () => this.plugin.calibrate();
  destroy = () => this.plugin.destroy();
  triggerInititalize = () => this.plugin.triggerInititalize();

  // Getters

  getCurrentTaviState(): boolean {
    return this.currentTaviState;
  }
  getCurrentTaviInfo(): TaviInfo | undefined {
    return this.currentTaviInfo;
  }
  getCurrentTaviRawScan(): RawScan | undefined {
    return this.currentTaviRawScan;
  }
  getCurrentTaviLabScan(): LabScan | undefined {
    return this.currentTaviLabScan;
  }
  getCurrentTaviBatteryLevel(): number | undefined {
    return this.currentTaviBatteryLevel;
  }
  getCurrentTaviBatteryStatus(): BatteryStatus {
    return this.currentTaviBatteryStatus;
  }
  getCurrentTaviSensorData(): unknown {
    return this.currentTaviSensorData;
  }
  getCurrentTaviCalibrationResult(): unknown {
    return this.currentTaviCalibrationResult;
  }
  getLastTaviRawScans(): RawScan[] {
    return this.lastTaviRawScans;
  }
  getLastTaviLabScans(): LabScan[] {
    return this.lastTaviLabScans;
  }
  get connectionInProgress(): boolean {
    return this.inProgress;
  }

  setLastTaviRawScans(list: RawScan[]): void {
    this.lastTaviRawScans = list;
  }
  setLastTaviLabScans(list: LabScan[]): void {
    this.lastTaviLabScans = list;
  }

  getLastTaviRawScansSubscribable(): Observable<RawScan[]> {
    return this.rawScansSubject.asObservable();
  }
  getLastTaviLabScansSubscribable(): Observable<LabScan[]> {
    return this.labScansSubject.asObservable();
  }
  getTaviConnectionChangedSubscribable(): Observable<boolean> {
    return this.connectionSubject.asObservable();
  }
  /** The text of each "error" event, to current subscribers only. */
  getTaviErrorSubscribable(): Observable<string> {
    return this.errorSubject.asObservable();
  }

  /** The current Lab reading rounded to `decimals` places, halves towards +infinity. */
  getCurrentTaviLabScanRounded(decimals: number): LabScan {
    const lab = this.currentTaviLabScan;
    if (!lab) {
      throw new Error(`No ${stick} Lab reading yet`);
    }
    const factor = 10 ** decimals;
    const round = (x: number) => Math.round(x * factor) / factor;
    return { l: round(lab.l), a: round(lab.a), b: round(lab.b) };
  }

  getTaviColor(): string {
    return stickColor(this.currentTaviState, this.currentTaviBatteryStatus);
  }

  resetTaviScans(): void {
    this.currentTaviLabScan = undefined;
    this.lastTaviRawScans.length = 0;
    this.lastTaviLabScans.length = 0;
    this.rawScansSubject.next(this.lastTaviRawScans);
    this.labScansSubject.next(this.lastTaviLabScans);
  }

  // Procedures

  async toggleTaviConnection(showLoading = true): Promise<void> {
    if (this.currentTaviState) {
      await this.disconnectTaviHandler(showLoading);
    } else {
      await this.connectTaviHandler(showLoading);
    }
  }

  /**
   * A connect whose dialog ends without a connection, and without an error
   * event that has already said why, ends with the toast "… not found".
   */
  async connectTaviHandler(showLoading = true): Promise<void> {
    // The stick's events must find their listeners (the service may have just been created).
    await this.ready;
    return this.procedures.connect(showLoading);
  }

  disconnectTaviHandler(showLoading = true): Promise<void> {
    return this.procedures.disconnect(showLoading);
  }

  /** The overlay has a "Cancel" button: the app is free again at once; a later answer is still shown. */
  calibrateSensor(): Promise<void> {
    return this.procedures.calibrate();
  }

  private closeConnectionLoading(): void {
    this.procedures.closeConnectionLoading();
  }

  private closeCalibrationLoading(): void {
    this.procedures.closeCalibrationLoading();
  }

  private displayState(): TaviDisplayState {
    return {
      connected: this.currentTaviState,
      batteryStatus: this.currentTaviBatteryStatus,
      batteryLevel: this.currentTaviBatteryLevel,
      info: this.currentTaviInfo,
    };
  }

  ngOnDestroy(): void {
    if (!this.plugin.available) {
      return;
    }
    void this.plugin.destroy();
    for (const listener of this.listeners) {
      void listener.then((handle) => handle.remove());
    }
  }
}

function appendCapped<T>(list: T[], item: T): void {
  list.push(item);
  while (list.length > maxLastTaviScans) {
    list.shift();
  }
}
