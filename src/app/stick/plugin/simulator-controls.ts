/** What people and browser tests can do with the stick simulator. */
export interface StickSimulatorControls {
  setSerial(serial: string): void;
  /** Nine numbers, LED by LED. */
  setRaw(raw: number[]): void;
  /** Relative noise of each reading; 0 gives exact readings. */
  setNoise(fraction: number): void;
  /** Sends both battery events at once while connected. */
  setBattery(level: number, status: string): void;
  setResponding(on: boolean): void;
  emitError(text: string): void;
  dropConnection(): void;
}

declare global {
  interface Window {
    dosivoStickSimulator?: StickSimulatorControls;
  }
}

/** Makes the controls reachable from the page (browser tests, the panel). */
export function installSimulatorHook(simulator: StickSimulatorControls): void {
  const hook: StickSimulatorControls = {
    setSerial: (serial) => simulator.setSerial(serial),
    setRaw: (raw) => simulator.setRaw(raw),
    setNoise: (fraction) => simulator.setNoise(fraction),
    setBattery: (level, status) => simulator.setBattery(level, status),
    setResponding: (on) => simulator.setResponding(on),
    emitError: (text) => simulator.emitError(text),
    dropConnection: () => simulator.dropConnection(),
  };
  window.dosivoStickSimulator = Object.freeze(hook);
}
