import { registerPlugin } from '@capacitor/core';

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

/** Native side of the app's small permissions plugin (Android). */
interface DosivoPermissionsPlugin {
  check(options: { permissions: RuntimePermission[] }): Promise<{ granted: PermissionGrants }>;
  request(options: { permissions: RuntimePermission[] }): Promise<{ granted: PermissionGrants }>;
}

const DosivoPermissions = registerPlugin<DosivoPermissionsPlugin>('DosivoPermissions');

export class NativeRuntimePermissions extends RuntimePermissions {
  async check(permissions: readonly RuntimePermission[]): Promise<PermissionGrants> {
    return (await DosivoPermissions.check({ permissions: [...permissions] })).granted;
  }

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionGrants> {
    return (await DosivoPermissions.request({ permissions: [...permissions] })).granted;
  }
}
