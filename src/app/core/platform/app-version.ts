import { App } from '@capacitor/app';
import { version as packageVersion } from '../../../../package.json';

/** The installed app's version number. */
export abstract class AppVersion {
  abstract getVersion(): Promise<string>;
}

export class NativeAppVersion extends AppVersion {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

export class PackageAppVersion extends AppVersion {
  getVersion(): Promise<string> {
    return Promise.resolve(packageVersion);
  }
}
