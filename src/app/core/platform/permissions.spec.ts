import type { PermissionState } from '@capacitor/core';
import {
  BlePermissionAlias,
  BlePermissionStates,
  BlePermissionsPlugin,
  NativeRuntimePermissions,
  RuntimePermission,
} from './permissions';

const BOTH: RuntimePermission[] = ['BLUETOOTH', 'ACCESS_FINE_LOCATION'];

/** Android up to 11: Bluetooth is granted at installation, location is asked at run time. */
const ANDROID_11: BlePermissionStates = {
  ACCESS_COARSE_LOCATION: 'prompt',
  ACCESS_FINE_LOCATION: 'prompt',
  BLUETOOTH: 'granted',
  BLUETOOTH_ADMIN: 'granted',
  BLUETOOTH_SCAN: 'prompt',
  BLUETOOTH_CONNECT: 'prompt',
};

/** Android 12 and later: the old Bluetooth permission is gone, scanning and connecting are asked. */
const ANDROID_12: BlePermissionStates = {
  ACCESS_COARSE_LOCATION: 'prompt',
  ACCESS_FINE_LOCATION: 'prompt',
  BLUETOOTH: 'prompt',
  BLUETOOTH_ADMIN: 'prompt',
  BLUETOOTH_SCAN: 'prompt',
  BLUETOOTH_CONNECT: 'prompt',
};

/** The plugin's permission calls as the phone answers them; the user's answer to the dialog is set per case. */
class PhonePermissions implements BlePermissionsPlugin {
  requested: BlePermissionAlias[][] = [];
  answer: PermissionState = 'granted';
  error: Error | null = null;

  private readonly states: BlePermissionStates;

  constructor(states: BlePermissionStates) {
    this.states = { ...states };
  }

  checkPermissions(): Promise<BlePermissionStates> {
    return this.error ? Promise.reject(this.error) : Promise.resolve({ ...this.states });
  }

  requestPermissions(options: { permissions: BlePermissionAlias[] }): Promise<BlePermissionStates> {
    this.requested.push(options.permissions);
    options.permissions.forEach((alias) => (this.states[alias] = this.answer));
    return this.checkPermissions();
  }
}

function setUp(states: BlePermissionStates) {
  const phone = new PhonePermissions(states);
  return { phone, permissions: new NativeRuntimePermissions(() => Promise.resolve(phone)) };
}

describe('NativeRuntimePermissions', () => {
  it.each([
    {
      name: 'Android 11, nothing asked yet',
      states: ANDROID_11,
      grants: { BLUETOOTH: true, ACCESS_FINE_LOCATION: false },
    },
    {
      name: 'Android 12, nothing asked yet',
      states: ANDROID_12,
      grants: { BLUETOOTH: false, ACCESS_FINE_LOCATION: false },
    },
    {
      name: 'Android 12, all granted',
      states: {
        ...ANDROID_12,
        BLUETOOTH_SCAN: 'granted',
        BLUETOOTH_CONNECT: 'granted',
        ACCESS_FINE_LOCATION: 'granted',
      },
      grants: { BLUETOOTH: true, ACCESS_FINE_LOCATION: true },
    },
    {
      name: 'Android 12, connecting refused for good',
      states: {
        ...ANDROID_12,
        BLUETOOTH_SCAN: 'granted',
        BLUETOOTH_CONNECT: 'denied',
        ACCESS_FINE_LOCATION: 'granted',
      },
      grants: { BLUETOOTH: false, ACCESS_FINE_LOCATION: true },
    },
    {
      name: 'location refused once',
      states: { ...ANDROID_11, ACCESS_FINE_LOCATION: 'prompt-with-rationale' },
      grants: { BLUETOOTH: true, ACCESS_FINE_LOCATION: false },
    },
  ] satisfies { name: string; states: BlePermissionStates; grants: object }[])(
    'checks $name',
    async ({ states, grants }) => {
      expect(await setUp(states).permissions.check(BOTH)).toEqual(grants);
    },
  );

  it.each([
    { name: 'Android 11', states: ANDROID_11, asked: [['ACCESS_FINE_LOCATION']] },
    {
      name: 'Android 12',
      states: ANDROID_12,
      asked: [['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION']],
    },
  ])('requests on $name only the missing permissions, by their current names', async ({ states, asked }) => {
    const { phone, permissions } = setUp(states);
    expect(await permissions.request(BOTH)).toEqual({ BLUETOOTH: true, ACCESS_FINE_LOCATION: true });
    expect(phone.requested).toEqual(asked);
    expect(await permissions.request(BOTH)).toEqual({ BLUETOOTH: true, ACCESS_FINE_LOCATION: true });
    expect(phone.requested).toHaveLength(1);
  });

  it('answers a refused request as not granted and keeps what was granted', async () => {
    const { phone, permissions } = setUp(ANDROID_11);
    phone.answer = 'denied';
    expect(await permissions.request(BOTH)).toEqual({ BLUETOOTH: true, ACCESS_FINE_LOCATION: false });
    expect(await permissions.check(['ACCESS_FINE_LOCATION'])).toEqual({ ACCESS_FINE_LOCATION: false });
  });

  it.each([
    {
      name: 'a plugin error',
      fail: (p: PhonePermissions) => (p.error = new Error('Plugin is not implemented on android')),
      message: 'Plugin is not implemented on android',
    },
    {
      name: 'an empty answer',
      fail: (p: PhonePermissions) =>
        (p.checkPermissions = () => Promise.resolve(undefined as unknown as BlePermissionStates)),
      message: 'The phone did not say which permissions are granted',
    },
  ])('fails the check and the request on $name with a clear message', async ({ fail, message }) => {
    const { phone, permissions } = setUp(ANDROID_12);
    fail(phone);
    await expect(permissions.check(BOTH)).rejects.toThrow(message);
    await expect(permissions.request(BOTH)).rejects.toThrow(message);
    expect(phone.requested).toEqual([]);
  });

  it("passes on the plugin's own failure where it has no native side (this browser)", async () => {
    await expect(new NativeRuntimePermissions().check(BOTH)).rejects.toThrow(
      /checkPermissions.*not implemented/,
    );
  });
});
