import type { PermissionState } from '@capacitor/core';

/** Android runtime permissions the stick connection needs. */
export type RuntimePermission = 'BLUETOOTH' | 'ACCESS_FINE_LOCATION';

/** Whether each asked permission is granted. */
export type PermissionGrants = Partial<Record<RuntimePermission, boolean>>;

/** The system's runtime permissions (Android); other platforms grant everything. */
export abstract class RuntimePermissions {
  abstract check(permissions: readonly RuntimePermission[]): Promise<PermissionGrants>;
  /** Shows the system's permission dialog; resolves with what is granted afterwards. */
  abstract request(permissions: readonly RuntimePermission[]): Promise<PermissionGrants>;
}

function allGranted(permissions: readonly RuntimePermission[]): PermissionGrants {
  return Object.fromEntries(permissions.map((p) => [p, true]));
}

/** Browsers and iOS ask for nothing at run time. */
export class NoRuntimePermissions extends RuntimePermissions {
  check(permissions: readonly RuntimePermission[]): Promise<PermissionGrants> {
    return Promise.resolve(allGranted(permissions));
  }

  request(permissions: readonly RuntimePermission[]): Promise<PermissionGrants> {
    return Promise.resolve(allGranted(permissions));
  }
}

/** The Bluetooth LE plugin's permission names ("aliases"), one per Android permission it declares. */
export type BlePermissionAlias =
  | 'ACCESS_COARSE_LOCATION'
  | 'ACCESS_FINE_LOCATION'
  | 'BLUETOOTH'
  | 'BLUETOOTH_ADMIN'
  | 'BLUETOOTH_SCAN'
  | 'BLUETOOTH_CONNECT';

export type BlePermissionStates = Partial<Record<BlePermissionAlias, PermissionState>>;

/** Capacitor's permission calls, which every Android plugin with declared permissions answers. */
export interface BlePermissionsPlugin {
  checkPermissions(): Promise<BlePermissionStates>;
  requestPermissions(options: { permissions: BlePermissionAlias[] }): Promise<BlePermissionStates>;
}

/** Wrapped, not resolved with: a promise would call the plugin object's `then` (see app-settings-page.ts). */
async function loadBlePermissions(): Promise<BlePermissionsPlugin> {
  const { BluetoothLe } = await import('@capacitor-community/bluetooth-le');
  const plugin = BluetoothLe as unknown as BlePermissionsPlugin;
  return {
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: (options) => plugin.requestPermissions(options),
  };
}

/** Android 12 and later replace the install-time Bluetooth permission by these two runtime ones. */
const BLUETOOTH_RUNTIME: readonly BlePermissionAlias[] = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'];

function isGranted(states: BlePermissionStates, permission: RuntimePermission): boolean {
  if (permission === 'ACCESS_FINE_LOCATION') {
    return states.ACCESS_FINE_LOCATION === 'granted';
  }
  // Up to Android 11 "BLUETOOTH" is granted at installation; from 12 on it is not declared at all.
  return states.BLUETOOTH === 'granted' || BLUETOOTH_RUNTIME.every((alias) => states[alias] === 'granted');
}

function grantsOf(
  states: BlePermissionStates | undefined,
  permissions: readonly RuntimePermission[],
): PermissionGrants {
  if (!states || typeof states !== 'object') {
    throw new Error('The phone did not say which permissions are granted');
  }
  return Object.fromEntries(permissions.map((p) => [p, isGranted(states, p)]));
}

/** Android's runtime permissions through the Bluetooth LE plugin, which declares the ones the stick needs. */
export class NativeRuntimePermissions extends RuntimePermissions {
  constructor(private readonly load: () => Promise<BlePermissionsPlugin> = loadBlePermissions) {
    super();
  }

  async check(permissions: readonly RuntimePermission[]): Promise<PermissionGrants> {
    return grantsOf(await (await this.load()).checkPermissions(), permissions);
  }

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionGrants> {
    const plugin = await this.load();
    const before = grantsOf(await plugin.checkPermissions(), permissions);
    const missing = permissions.filter((p) => !before[p]);
    if (missing.length === 0) {
      return before;
    }
    const aliases = missing.flatMap((p): BlePermissionAlias[] =>
      p === 'BLUETOOTH' ? [...BLUETOOTH_RUNTIME] : ['ACCESS_FINE_LOCATION'],
    );
    const after = await plugin.requestPermissions({ permissions: aliases });
    return { ...before, ...grantsOf(after, missing) };
  }
}
