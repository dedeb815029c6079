import { registerPlugin } from '@capacitor/core';

export interface BluetoothDevice {
  deviceId: string;
  name?: string;
}

/** The phone's Bluetooth LE central, as far as the app uses it. */
export abstract class BluetoothCentral {
  /** Asks the system to switch Bluetooth on; false when the user refuses. */
  abstract requestEnable(): Promise<boolean>;
  /** Scans without a service filter for `durationMs` and lists what was seen. */
  abstract scan(durationMs: number): Promise<BluetoothDevice[]>;
}

/** Where there is no Bluetooth to drive (browsers, iOS's automatic switch). */
export class NoBluetoothCentral extends BluetoothCentral {
  requestEnable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  scan(): Promise<BluetoothDevice[]> {
    return Promise.resolve([]);
  }
}

/** Native side of the app's own small Bluetooth plugin (Android). */
interface DosivoBluetoothPlugin {
  requestEnable(): Promise<{ enabled: boolean }>;
  scan(options: { durationMs: number }): Promise<{ devices: BluetoothDevice[] }>;
}

const DosivoBluetooth = registerPlugin<DosivoBluetoothPlugin>('DosivoBluetooth');

export class NativeBluetoothCentral extends BluetoothCentral {
  async requestEnable(): Promise<boolean> {
    try {
      return (await DosivoBluetooth.requestEnable()).enabled;
    } catch (error) {
      console.log('Bluetooth could not be switched on:', error);
      return false;
    }
  }

  async scan(durationMs: number): Promise<BluetoothDevice[]> {
    return (await DosivoBluetooth.scan({ durationMs })).devices;
  }
}
