// Renders one wizard step under "/measurement-wizard/<step>" with the app's
// real services over a given cloud client and the phone's (persisting)
// store; the stick is the simulator, driven by its events.
import { appServiceProviders, appSignedIn } from '../../core/testing/app-services';
import { until as waitUntil } from '../../core/testing/until';
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';
import { LocalStore } from '../../core/platform/local-store';
import { RecordingAlerts, RecordingMessages } from '../../core/testing/recorders';
import { TaviService } from '../../stick/tavi.service';
import { WIZARD_PATH, WIZARD_STEPS, WizardStepRoute } from '../wizard-steps';
import { TestStick } from '../../stick/testing/test-stick';
import { BrowserWebViewStorage, WebViewStorage } from '../../core/platform/web-view-storage';
import { sleep } from '../../core/sleep';

@Component({ selector: 'app-other-step', template: '' })
class OtherStepPage {}

export interface RenderedStep<T> {
  harness: RouterTestingHarness;
  page: T;
  stick: TestStick;
  messages: RecordingMessages;
  alerts: RecordingAlerts;
  store: LocalStore;
  router: Router;
  /** The element with this data-testid, or null. */
  q(id: string): HTMLElement | null;
  /** Lets pending work settle and the screen refresh. */
  settle(): Promise<void>;
}

export async function renderStep<T>(
  component: Type<T>,
  step: WizardStepRoute,
  cloud: FirebaseCloud,
): Promise<RenderedStep<T>> {
  TestBed.resetTestingModule();
  const stick = new TestStick();
  const messages = new RecordingMessages();
  const alerts = new RecordingAlerts();
  TestBed.configureTestingModule({
    providers: [
      { provide: WebViewStorage, useClass: BrowserWebViewStorage },
      provideRouter([
        {
          path: WIZARD_PATH,
          children: WIZARD_STEPS.map((s) => ({
            path: s.route,
            component: s.route === step ? component : OtherStepPage,
          })),
        },
      ]),
      appServiceProviders({ stick, cloud, messages, alerts }),
    ],
  });
  await TestBed.inject(TaviService).ready;
  // A kept sign-in counts once its role is known, as it is by the time an operator opens a step.
  const signedIn = cloud.auth.currentUser;
  if (signedIn) {
    await appSignedIn(signedIn.uid);
  }
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(`/${WIZARD_PATH}/${step}`, component);
  const settle = async () => {
    await sleep(0);
    await harness.fixture.whenStable();
  };
  await settle();
  return {
    harness,
    page,
    stick,
    messages,
    alerts,
    store: TestBed.inject(LocalStore),
    router: TestBed.inject(Router),
    q: (id) =>
      (harness.routeNativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`),
    settle,
  };
}

/** Waits until the condition holds, letting the screen refresh in between. */
export function until(condition: () => boolean, settle: () => Promise<void>): Promise<void> {
  return waitUntil(condition, { tries: 300, settle });
}
