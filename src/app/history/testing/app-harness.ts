// One run of the app's services for specs: the real stick service over a
// simulated stick, the real local store, a cloud client of its own against
// the emulators; toasts and alerts are recorded.
import { appServiceProviders } from '../../core/testing/app-services';
import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { provideRouter } from '@angular/router';
import { AppVersion, PackageAppVersion } from '../../core/platform/app-version';
import { openTestCloud, uniqueId } from '../../core/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';
import { LocalStore } from '../../core/platform/local-store';
import { RecordingMessages } from '../../core/testing/recorders';
import { TaviService } from '../../stick/tavi.service';
import { TestStick, trainingStickPlugin } from '../../stick/testing/test-stick';
import { BrowserWebViewStorage, WebViewStorage } from '../../core/platform/web-view-storage';
import { clearHistory } from '../../measurement/testing/history-store-testing';

export const uniqueSerial = (prefix = 'M') => uniqueId(prefix);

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
      provideRouter([]),
      { provide: AppVersion, useClass: PackageAppVersion },
      appServiceProviders({
        stick,
        cloud,
        messages,
        stickPlugin: training ? trainingStickPlugin(stick) : undefined,
      }),
    ],
  });
  const taviService = TestBed.inject(TaviService);
  await taviService.ready;
  const store = TestBed.inject(LocalStore);
  await clearHistory(store);
  /** Connects the simulated stick with this serial and waits until the service knows it. */
  const connect = async (serial: string) => {
    stick.send('connection', { connection: true });
    stick.send('taviInfo', { info: { serial } });
    await vi.waitFor(() => expect(taviService.getCurrentTaviInfo()?.serial).toBe(serial));
  };
  return { cloud, stick, messages, store, taviService, connect };
}
