// Renders one wizard step under "/measurement-wizard/<step>" with the app's
// real services over a given cloud client and the phone's (persisting)
// store; the stick is the simulator, driven by its events.
import { firstValueFrom, filter } from 'rxjs';
import { AuthenticationService } from '../../app/authentication.service';
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MessagesService } from '../../app/messages.service';
import { AlertService } from '../../app/platform/alert.service';
import { CloudAuth, CloudDocuments } from '../../app/platform/cloud/cloud';
import { FirebaseCloud } from '../../app/platform/cloud/firebase-cloud';
import { IonicLocalStore } from '../../app/platform/ionic-local-store';
import { LoadingService } from '../../app/platform/loading.service';
import { LocalStore } from '../../app/platform/local-store';
import { RecordingAlerts, RecordingMessages } from '../../app/testing/recorders';
import { CapacitorStickPlugin, StickPlugin } from '../../stick/stick-plugin';
import { TaviService } from '../../stick/tavi.service';
import { WIZARD_PATH, WIZARD_STEPS, WizardStepRoute } from '../wizard-steps';
import { TestStick } from '../../stick/testing/test-stick';
import { BrowserWebViewStorage, WebViewStorage } from '../../app/platform/web-view-storage';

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
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([
        {
          path: WIZARD_PATH,
          children: WIZARD_STEPS.map((s) => ({
            path: s.route,
            component: s.route === step ? component : OtherStepPage,
          })),
        },
      ]),
      { provide: StickPlugin, useValue: new CapacitorStickPlugin(stick, true) },
      {
        provide: LoadingService,
        useValue: { show: () => Promise.resolve({ dismiss: () => Promise.resolve() }) },
      },
      { provide: MessagesService, useValue: messages },
      { provide: AlertService, useValue: alerts },
      { provide: LocalStore, useFactory: () => new IonicLocalStore(false) },
      { provide: CloudDocuments, useValue: cloud.documents },
      { provide: CloudAuth, useValue: cloud.auth },
    ],
  });
  await TestBed.inject(TaviService).ready;
  // A kept sign-in counts once its role is known, as it is by the time an operator opens a step.
  const signedIn = cloud.auth.currentUser;
  if (signedIn) {
    await firstValueFrom(
      TestBed.inject(AuthenticationService).authState$.pipe(filter((user) => user?.uid === signedIn.uid)),
    );
  }
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(`/${WIZARD_PATH}/${step}`, component);
  const settle = async () => {
    await new Promise((done) => setTimeout(done, 0));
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
export async function until(condition: () => boolean, settle: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 300; i++) {
    await settle();
    if (condition()) {
      return;
    }
    await new Promise((done) => setTimeout(done, 10));
  }
  throw new Error('condition not reached');
}
