import { sleep } from '../sleep';
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';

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

/** The part of the Bluetooth LE plugin's client that the app drives. */
export type BleCentralClient = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'requestEnable' | 'requestLEScan' | 'stopLEScan'
>;

async function loadBleClient(): Promise<BleCentralClient> {
  return (await import('@capacitor-community/bluetooth-le')).BleClient;
}

function deviceOf(result: ScanResult): BluetoothDevice {
  const name = result.device.name ?? result.localName;
  return name ? { deviceId: result.device.deviceId, name } : { deviceId: result.device.deviceId };
}

/**
 * Bluetooth through the Capacitor Bluetooth LE plugin. The plugin must be initialized once before
 * anything else; on Android that asks for the Bluetooth and location permissions.
 */
export class NativeBluetoothCentral extends BluetoothCentral {
  private ready: Promise<BleCentralClient> | undefined;

  constructor(private readonly load: () => Promise<BleCentralClient> = loadBleClient) {
    super();
  }

  async requestEnable(): Promise<boolean> {
    try {
      const client = await this.client();
      if (!(await client.isEnabled())) {
        await client.requestEnable();
      }
      return true;
    } catch (error) {
      console.log('Bluetooth could not be switched on:', error);
      return false;
    }
  }

  async scan(durationMs: number): Promise<BluetoothDevice[]> {
    const client = await this.client();
    const seen = new Map<string, BluetoothDevice>();
    await client.requestLEScan({}, (result) => seen.set(result.device.deviceId, deviceOf(result)));
    try {
      await sleep(durationMs);
    } finally {
      await client.stopLEScan();
    }
    return [...seen.values()];
  }

  /** The initialized client; a failed initialization is tried again on the next call. */
  private client(): Promise<BleCentralClient> {
    this.ready ??= this.load().then(async (client) => {
      await client.initialize();
      return client;
    });
    this.ready.catch(() => (this.ready = undefined));
    return this.ready;
  }
}
