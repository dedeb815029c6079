// One run of the app's services for specs: the real stick service over a
// simulated stick, the real local store, a cloud client of its own against
// the emulators; toasts and alerts are recorded.
import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MessagesService } from '../../app/messages.service';
import { AlertService } from '../../app/platform/alert.service';
import { AppVersion, PackageAppVersion } from '../../app/platform/app-version';
import { CloudAuth, CloudDocuments } from '../../app/platform/cloud/cloud';
import { openTestCloud } from '../../app/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../../app/platform/cloud/firebase-cloud';
import { IonicLocalStore } from '../../app/platform/ionic-local-store';
import { LoadingService } from '../../app/platform/loading.service';
import { LocalStore } from '../../app/platform/local-store';
import { RecordingAlerts, RecordingMessages } from '../../app/testing/recorders';
import { CapacitorStickPlugin, StickPlugin } from '../../stick/stick-plugin';
import { TaviService } from '../../stick/tavi.service';
import { TestStick, trainingStickPlugin } from '../../stick/testing/test-stick';
import { BrowserWebViewStorage, WebViewStorage } from '../../app/platform/web-view-storage';

export const uniqueSerial = (prefix = 'M') =>
  `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

const clouds: FirebaseCloud[] = [];

/** Ends the cloud clients of earlier runs. */
export async function closeClouds(): Promise<void> {
  await Promise.all(clouds.splice(0).map((c) => c.close()));
}

/** `training`: a browser without a stick, which trains with `stick` as its simulator. */
export async function startApp({ training = false } = {}) {
  TestBed.resetTestingModule();
  const cloud = openTestCloud();
  clouds.push(cloud);
  const stick = new TestStick();
  const messages = new RecordingMessages();
  TestBed.configureTestingModule({
    providers: [
      { provide: WebViewStorage, useClass: BrowserWebViewStorage },
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      {
        provide: StickPlugin,
        useValue: training ? trainingStickPlugin(stick) : new CapacitorStickPlugin(stick, true),
      },
      {
        provide: LoadingService,
        // Overlays that stay until dismissed.
        useValue: {
          show: () =>
            Promise.resolve({ dismiss: () => Promise.resolve(), closed: new Promise(() => undefined) }),
        },
      },
      { provide: MessagesService, useValue: messages },
      { provide: AlertService, useValue: new RecordingAlerts() },
      { provide: AppVersion, useClass: PackageAppVersion },
      { provide: LocalStore, useFactory: () => new IonicLocalStore(false) },
      { provide: CloudDocuments, useValue: cloud.documents },
      { provide: CloudAuth, useValue: cloud.auth },
    ],
  });
  const taviService = TestBed.inject(TaviService);
  await taviService.ready;
  const store = TestBed.inject(LocalStore);
  await store.remove({ name: 'lastMeasurements', parse: (v) => v });
  /** Connects the simulated stick with this serial and waits until the service knows it. */
  const connect = async (serial: string) => {
    stick.send('connection', { connection: true });
    stick.send('taviInfo', { info: { serial } });
    await vi.waitFor(() => expect(taviService.getCurrentTaviInfo()?.serial).toBe(serial));
  };
  return { cloud, stick, messages, store, taviService, connect };
}
