/** The phone's own settings page of this app ("application_details"), where its permissions are managed. */
export abstract class AppSettingsPage {
  abstract open(): Promise<void>;
}

/** The part of the native settings plugin that the app uses. */
export interface SettingsOpener {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>;
}

/**
 * Wraps the plugin rather than resolving with it: a plugin object answers every property, `then`
 * included, so a promise would take it for a promise and call the native side.
 */
async function loadSettingsOpener(): Promise<SettingsOpener> {
  const { NativeSettings } = await import('capacitor-native-settings');
  return { open: (options) => NativeSettings.open(options as Parameters<typeof NativeSettings.open>[0]) };
}

/** The app's page in the system settings, through the Capacitor native settings plugin. */
export class NativeAppSettingsPage extends AppSettingsPage {
  constructor(private readonly load: () => Promise<SettingsOpener> = loadSettingsOpener) {
    super();
  }

  async open(): Promise<void> {
    const { status } = await (
      await this.load()
    ).open({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
    if (!status) {
      throw new Error("The phone's settings page for the app could not be opened");
    }
  }
}

/** A browser has no settings page for the app. */
export class NoAppSettingsPage extends AppSettingsPage {
  open(): Promise<void> {
    console.log('This platform has no settings page for the app');
    return Promise.resolve();
  }
}
