import { registerPlugin } from '@capacitor/core';

/** The phone's own settings page of this app ("application_details"), where its permissions are managed. */
export abstract class AppSettingsPage {
  abstract open(): Promise<void>;
}

/** Native side of the app's small settings plugin. */
interface DosivoAppSettingsPlugin {
  open(options: { target: 'application_details' }): Promise<void>;
}

const DosivoAppSettings = registerPlugin<DosivoAppSettingsPlugin>('DosivoAppSettings');

export class NativeAppSettingsPage extends AppSettingsPage {
  open(): Promise<void> {
    return DosivoAppSettings.open({ target: 'application_details' });
  }
}

/** A browser has no settings page for the app. */
export class NoAppSettingsPage extends AppSettingsPage {
  open(): Promise<void> {
    console.log('This platform has no settings page for the app');
    return Promise.resolve();
  }
}
