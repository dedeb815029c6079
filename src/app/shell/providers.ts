import {
  EnvironmentProviders,
  Injector,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { environment } from '../../environments/environment';
import { StickImplementation } from '../../environments/environment.model';
import { CapacitorStickPlugin, StickPlugin } from '../stick/stick-plugin';
import { TaviPlugin } from '../stick/plugin';
import { TrainingStickPlugin } from '../stick/training/training-stick-plugin';
import {
  AppSettingsPage,
  NativeAppSettingsPage,
  NoAppSettingsPage,
} from '../core/platform/app-settings-page';
import { AppVersion, NativeAppVersion, PackageAppVersion } from '../core/platform/app-version';
import {
  HardwareBackButton,
  NativeHardwareBackButton,
  NoHardwareBackButton,
} from '../core/platform/back-button';
import { BluetoothCentral, NativeBluetoothCentral, NoBluetoothCentral } from '../core/platform/bluetooth';
import { CloudAuth, CloudDocuments, CloudStart } from '../core/platform/cloud/cloud';
import { resolveEmulators } from '../core/platform/cloud/cloud-settings';
import { LazyCloud, LazyCloudAuth, LazyCloudDocuments } from '../core/platform/cloud/lazy-cloud';
import { ExternalLinks, SystemExternalLinks } from '../core/platform/external-links';
import { FileShare, NativeFileShare, WebFileShare } from '../core/platform/file-share';
import { IonicLocalStore } from '../core/platform/ionic-local-store';
import { LocalStore } from '../core/platform/local-store';
import { NativePhotoCamera, PhotoCamera, WebPhotoCamera } from '../core/platform/photo-camera';
import {
  NativeRuntimePermissions,
  NoRuntimePermissions,
  RuntimePermissions,
} from '../core/platform/permissions';
import { NativeSystemUi, SystemUi, WebSystemUi } from '../core/platform/system-ui';
import { BrowserWebViewStorage, WebViewStorage } from '../core/platform/web-view-storage';
import { PlatformName, currentPlatform } from '../core/platform/platform-name';
import { DetectionRecord, StripDetector } from '../core/strip-detector';
import { onFirstUse } from '../core/platform/on-first-use';
import { FirstScreen } from '../core/first-screen';

/** The picture step's detector service, whose code loads with its first use, outside the start-up bundle. */
class LazyStripDetector extends StripDetector {
  private readonly detector = onFirstUse(async () => {
    const { YoloService } = await import('../measurement-wizard/picture/yolo.service');
    return this.injector.get(YoloService);
  });

  constructor(private readonly injector: Injector) {
    super();
  }

  async loadModel(): Promise<void> {
    return (await this.detector()).loadModel();
  }

  async proposals(picture: HTMLImageElement | ImageData, floor: number): Promise<DetectionRecord[]> {
    return (await this.detector()).proposals(picture, floor);
  }

  async modelVersion(): Promise<string> {
    return (await this.detector()).modelVersion();
  }
}

/** A phone build asking for the native stick in a browser gets no stick. */
export function resolveStick(wanted: StickImplementation, platform: PlatformName): StickImplementation {
  // Only this pair is changed: 'simulator' on the web stays 'simulator', and 'native' on Android
  // or iOS stays 'native'.
  if (wanted === 'native' && platform === 'web') {
    return 'none';
  }
  return wanted;
}

function stickPlugin(kind: StickImplementation): StickPlugin {
  // There is no default case: under strict null checks, a kind added to the union without a case
  // here fails to compile.
  switch (kind) {
    case 'native':
    case 'simulator':
      // Both kinds talk to the same TaviPlugin; the second argument is true for the simulator and
      // false for the native stick.
      return new CapacitorStickPlugin(TaviPlugin, kind === 'simulator');
    case 'none':
      // No stick here: operators can still train the steps with the simulator.
      return new TrainingStickPlugin(() => new CapacitorStickPlugin(TaviPlugin, true));
  }
}

/** The one place where each platform facility gets its implementation. */
export function providePlatform(platform: PlatformName = currentPlatform()): EnvironmentProviders {
  const phone = platform !== 'web';
  const providers: Provider[] = [
    // The picture step's detector, for the screens that show its proposals too.
    { provide: StripDetector, useFactory: () => new LazyStripDetector(inject(Injector)) },
    // The first screen comes first; its list follows as soon as the store is open.
    { provide: LocalStore, useFactory: () => new IonicLocalStore(phone, inject(FirstScreen).drawn) },
    { provide: AppVersion, useFactory: () => (phone ? new NativeAppVersion() : new PackageAppVersion()) },
    { provide: SystemUi, useFactory: () => (phone ? new NativeSystemUi() : new WebSystemUi()) },
    {
      provide: HardwareBackButton,
      useFactory: () =>
        platform === 'android' ? new NativeHardwareBackButton() : new NoHardwareBackButton(),
    },
    {
      provide: BluetoothCentral,
      useFactory: () => (platform === 'android' ? new NativeBluetoothCentral() : new NoBluetoothCentral()),
    },
    { provide: ExternalLinks, useClass: SystemExternalLinks },
    { provide: WebViewStorage, useClass: BrowserWebViewStorage },
    { provide: PhotoCamera, useFactory: () => (phone ? new NativePhotoCamera() : new WebPhotoCamera()) },
    { provide: FileShare, useFactory: () => (phone ? new NativeFileShare() : new WebFileShare()) },
    {
      provide: AppSettingsPage,
      useFactory: () => (phone ? new NativeAppSettingsPage() : new NoAppSettingsPage()),
    },
    {
      provide: RuntimePermissions,
      useFactory: () =>
        platform === 'android' ? new NativeRuntimePermissions() : new NoRuntimePermissions(),
    },
    // The cloud client (Firebase) is loaded on first use, outside the start-up bundle.
    {
      provide: LazyCloud,
      useFactory: () =>
        new LazyCloud(async () => ({
          project: environment.firebase,
          emulators: await resolveEmulators(environment),
          persistent: true,
        })),
    },
    { provide: CloudDocuments, useFactory: () => new LazyCloudDocuments(inject(LazyCloud)) },
    { provide: CloudAuth, useFactory: () => new LazyCloudAuth(inject(LazyCloud)) },
    { provide: CloudStart, useExisting: LazyCloud },
    { provide: StickPlugin, useFactory: () => stickPlugin(resolveStick(environment.stick, platform)) },
  ];
  return makeEnvironmentProviders([
    providers,
    // Writes queued on the device by an earlier run leave as soon as it is
    // online: the look into the queue follows the first screen at once.
    provideAppInitializer(() => {
      const cloud = inject(LazyCloud);
      const firstScreen = inject(FirstScreen);
      void firstScreen.drawn.then(() =>
        cloud.sendPendingWrites(async () =>
          (await import('../core/platform/cloud/pending-writes')).hasPendingCloudWrites(
            environment.firebase.projectId,
          ),
        ),
      );
      // Measurement copies that have not reached the cloud leave once the first screen is
      // usable (the cloud client loads only when one waits).
      const injector = inject(Injector);
      const sendUnsent = async () => {
        const { UnsentCopiesService } = await import('../measurement/unsent-copies.service');
        await injector.get(UnsentCopiesService).sendUnsent();
      };
      firstScreen.whenUsable(() => void sendUnsent());
    }),
  ]);
}
