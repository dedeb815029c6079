import type { BleDevice, ScanResult } from '@capacitor-community/bluetooth-le';
import { BleCentralClient, NativeBluetoothCentral } from './bluetooth';

/** The Bluetooth LE client as a phone answers it; the user's answers and the devices nearby are set per case. */
class PhoneBle implements BleCentralClient {
  calls: string[] = [];
  enabled = false;
  answer: 'allow' | 'deny' = 'allow';
  initError: Error | null = null;
  scanError: Error | null = null;
  nearby: ScanResult[] = [];
  scanOptions: unknown;

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.initError ? Promise.reject(this.initError) : Promise.resolve();
  }

  isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return Promise.resolve(this.enabled);
  }

  requestEnable(): Promise<void> {
    this.calls.push('requestEnable');
    if (this.answer === 'deny') {
      return Promise.reject(new Error('requestEnable failed.'));
    }
    this.enabled = true;
    return Promise.resolve();
  }

  requestLEScan(options: unknown, callback: (result: ScanResult) => void): Promise<void> {
    this.calls.push('requestLEScan');
    this.scanOptions = options;
    if (this.scanError) {
      return Promise.reject(this.scanError);
    }
    this.nearby.forEach((result) => setTimeout(() => callback(result)));
    return Promise.resolve();
  }

  stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    return Promise.resolve();
  }
}

function seen(device: BleDevice, localName?: string): ScanResult {
  return { device, localName, rssi: -60, txPower: 0, uuids: [] };
}

function setUp(phone: Partial<PhoneBle> = {}) {
  const ble = Object.assign(new PhoneBle(), phone);
  return { ble, central: new NativeBluetoothCentral(() => Promise.resolve(ble)) };
}

describe('NativeBluetoothCentral', () => {
  it.each([
    { phone: { enabled: true }, enabled: true, calls: ['initialize', 'isEnabled'] },
    { phone: { answer: 'allow' }, enabled: true, calls: ['initialize', 'isEnabled', 'requestEnable'] },
    { phone: { answer: 'deny' }, enabled: false, calls: ['initialize', 'isEnabled', 'requestEnable'] },
    { phone: { initError: new Error('Permission denied.') }, enabled: false, calls: ['initialize'] },
  ] as const)('switching on with $phone answers $enabled', async ({ phone, enabled, calls }) => {
    const { ble, central } = setUp(phone);
    expect(await central.requestEnable()).toBe(enabled);
    expect(ble.calls).toEqual(calls);
  });

  it('initializes the plugin once, and again after a refused initialization', async () => {
    const { ble, central } = setUp({ initError: new Error('Permission denied.') });
    expect(await central.requestEnable()).toBe(false);
    ble.initError = null;
    expect(await central.requestEnable()).toBe(true);
    expect(await central.requestEnable()).toBe(true);
    expect(ble.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('scans without a filter, lists each device once with its name, and stops the scan', async () => {
    const { ble, central } = setUp({
      nearby: [
        seen({ deviceId: 'AA:01', name: 'Dosivo Stick' }),
        seen({ deviceId: 'AA:02' }, 'Lamp'),
        seen({ deviceId: 'AA:03' }),
        seen({ deviceId: 'AA:01', name: 'Dosivo Stick' }),
      ],
    });
    const devices = await central.scan(20);
    expect(ble.scanOptions).toEqual({});
    expect(devices).toEqual([
      { deviceId: 'AA:01', name: 'Dosivo Stick' },
      { deviceId: 'AA:02', name: 'Lamp' },
      { deviceId: 'AA:03' },
    ]);
    expect(ble.calls.at(-1)).toBe('stopLEScan');
  });

  it('fails a scan with the plugin message', async () => {
    const { central } = setUp({ scanError: new Error('Bluetooth LE scan failed.') });
    await expect(central.scan(10)).rejects.toThrow('Bluetooth LE scan failed.');
  });
});
