/*
 * Simulates the stick in software. A plugin action returns a resolved promise at once and, where
 * it has an answer, schedules it on a timer; when the timer fires, the answer goes to the plugin's
 * listeners as an event. The connection and responding flags are shared by the actions and the
 * controls, and decide whether an answer is sent. Most answers need a completed connect first,
 * while errors and dropped connections are sent directly. Constructing the simulator also
 * publishes it to the page and to code waiting for the instance.
 */
import { WebPlugin } from '@capacitor/core';
import type { TaviEventName, TaviEventPayloads, TaviPluginApi } from './definitions';
import { StickSimulatorControls, installSimulatorHook } from './simulator-controls';

/** A reading in the middle of the defaults' range, LED by LED. */
export const SIMULATOR_DEFAULT_RAW: readonly number[] = [1000, 110, 65, 100, 1250, 550, 50, 170, 1830];

/**
 * Each list holds nine numbers in the order setRaw expects. The keys double as the preset names
 * offered by the simulator panel.
 */
export const SIMULATOR_PRESETS: Readonly<Record<string, readonly number[]>> = {
  'Unexposed strip': [1780, 180, 115, 180, 2230, 980, 90, 300, 3260],
  'Mid-range dose': SIMULATOR_DEFAULT_RAW,
  'High dose': [420, 60, 30, 45, 520, 240, 20, 75, 760],
  'White reference': [2000, 200, 130, 200, 2500, 1100, 100, 340, 3660],
  'Black reference': [8, 3, 2, 3, 9, 5, 2, 4, 12],
};

let announceSimulator: (simulator: TaviSimulator) => void = () => undefined;
/**
 * The promise executor runs synchronously, so announceSimulator is already the real resolver when
 * a constructor calls it. A promise settles once: waiters get the first instance created, however
 * early or late they ask.
 */
const simulatorReady = new Promise<TaviSimulator>((resolve) => (announceSimulator = resolve));

/** The simulator instance, once the plugin layer has created it. */
export function whenSimulatorReady(): Promise<TaviSimulator> {
  return simulatorReady;
}

/**
 * Each answer has its own timer, so answers arrive in order of expiry, not of request: raw() at 0
 * ms answers at 250, info() at 50 ms already at 200.
 */
const CONNECT_DELAY_MS = 400;
const RAW_DELAY_MS = 250;
const ANSWER_DELAY_MS = 150;

/**
 * The stick simulator: answers the plugin's actions with the events a real
 * stick sends, in the same order and shape (Android payloads). Its readings
 * are the configured strip reading with a little multiplicative noise.
 */
export class TaviSimulator extends WebPlugin implements TaviPluginApi, StickSimulatorControls {
  private serial = 'SIM-0001';
  private readonly bluetoothAddress = '00:11:22:33:44:55';
  private stripReading: number[] = [...SIMULATOR_DEFAULT_RAW];
  private noise = 0.01;
  private batteryLevel = 80;
  private batteryStatus = 'NotCharging';
  private responding = true;
  private connected = false;
  /**
   * Answers still pending, kept so that destroy can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    installSimulatorHook(this);
    announceSimulator(this);
  }

  // Plugin actions

  connect(): Promise<void> {
    // The flag is set before the events go out, so a listener that reacts to them already finds
    // the stick connected. A second connect while connected sends nothing.
    this.later(CONNECT_DELAY_MS, () => {
      if (this.connected) {
        return;
      }
      this.connected = true;
      this.emit('connection', { connection: true });
      this.emit('taviInfo', { info: this.info$() });
      this.emitBattery();
    });
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    // Unlike dropConnection, this reports the disconnection even when the stick was not connected.
    this.later(ANSWER_DELAY_MS, () => {
      this.connected = false;
      this.emit('connection', { connection: false });
    });
    return Promise.resolve();
  }

  info(): Promise<void> {
    this.whileConnected(ANSWER_DELAY_MS, () => this.emit('taviInfo', { info: this.info$() }));
    return Promise.resolve();
  }

  raw(): Promise<void> {
    this.whileConnected(RAW_DELAY_MS, () => this.emit('rawScan', { raw: this.reading() }));
    return Promise.resolve();
  }

  calibrate(): Promise<void> {
    this.whileConnected(ANSWER_DELAY_MS * 4, () => this.emit('calibration', { calibrationResult: 'OK' }));
    return Promise.resolve();
  }

  scan(): Promise<void> {
    this.whileConnected(RAW_DELAY_MS, () => this.emit('labScan', { lab: this.labReading() }));
    return Promise.resolve();
  }

  /**
   * Cancels pending answers and clears the flag without sending a connection event.
   */
  destroy(): Promise<void> {
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
    this.connected = false;
    return Promise.resolve();
  }

  triggerInititalize(): Promise<void> {
    return Promise.resolve();
  }

  // Controls

  isConnected(): boolean {
    return this.connected;
  }

  getState() {
    return {
      serial: this.serial,
      raw: [...this.stripReading],
      noise: this.noise,
      batteryLevel: this.batteryLevel,
      batteryStatus: this.batteryStatus,
      responding: this.responding,
      connected: this.connected,
    };
  }

  /**
   * No event is sent; listeners learn the new serial from the next taviInfo, after a connect or
   * info().
   */
  setSerial(serial: string): void {
    this.serial = String(serial);
  }

  setRaw(raw: number[]): void {
    // All checks come before the assignment, so a rejected reading leaves the previous one in
    // place. Number.isFinite also refuses NaN and numeric strings.
    if (!Array.isArray(raw) || raw.length !== 9 || !raw.every((v) => Number.isFinite(v))) {
      throw new Error('setRaw needs nine numbers, LED by LED');
    }
    this.stripReading = raw.map(Number);
  }

  setNoise(fraction: number): void {
    if (!Number.isFinite(fraction) || fraction < 0) {
      throw new Error('setNoise needs a fraction of 0 or more');
    }
    this.noise = fraction;
  }

  setBattery(level: number, status: string): void {
    this.batteryLevel = level;
    this.batteryStatus = status;
    if (this.connected) {
      this.emitBattery();
    }
  }

  /**
   * Leaves the connection flag alone. While off, connect and disconnect have no effect either,
   * because their state changes are part of the delayed answer.
   */
  setResponding(on: boolean): void {
    this.responding = on;
  }

  /**
   * Sent at once, whether or not the stick is connected or responding.
   */
  emitError(text: string): void {
    this.emit('error', { error: text });
  }

  dropConnection(): void {
    if (this.connected) {
      this.connected = false;
      this.emit('connection', { connection: false });
    }
  }

  // Inner workings

  private info$() {
    return { serial: this.serial, bluetoothAddress: this.bluetoothAddress };
  }

  private emitBattery(): void {
    this.emit('batteryLevel', { batteryLevel: this.batteryLevel });
    this.emit('batteryStatus', { batteryStatus: this.batteryStatus });
  }

  private reading(): number[] {
    // The factor lies between 1 - noise and 1 + noise: with noise 0.01, a value of 1000 reads 990
    // to 1010. Each value gets its own random factor, and results are whole numbers of at least 0.
    return this.stripReading.map((v) =>
      Math.max(0, Math.round(v * (1 + this.noise * (2 * Math.random() - 1)))),
    );
  }

  /** A rough Lab of the reading, for the Lab scan action. */
  private labReading() {
    // Uses the first, fifth and ninth values, scaled by those of the white reference preset.
    // Without noise the default reading gives 0.5 for all three, so l is 50 and a and b are 0.
    const [r, , , , g, , , , b] = this.reading();
    const l = Math.min(100, ((r / 2000 + g / 2500 + b / 3660) / 3) * 100);
    return { l, a: (r / 2000 - g / 2500) * 60, b: (g / 2500 - b / 3660) * 60 };
  }

  private emit<E extends TaviEventName>(event: E, payload: TaviEventPayloads[E]): void {
    this.notifyListeners(event, payload);
  }

  /** A silent stick answers nothing at all. */
  private later(delayMs: number, answer: () => void): void {
    // Checked now and again when the timer fires, so switching responding off also silences
    // answers already under way.
    if (!this.responding) {
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.responding) {
        answer();
      }
    }, delayMs);
    this.timers.add(timer);
  }

  private whileConnected(delayMs: number, answer: () => void): void {
    // The connection is tested when the answer is due, not when requested: a reading asked for
    // just before a drop is never sent.
    this.later(delayMs, () => {
      if (this.connected) {
        answer();
      }
    });
  }
}
