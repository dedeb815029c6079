import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HardwareBackButton, NativeHardwareBackButton } from '../core/platform/back-button';
import { until } from '../core/testing/until';
import { DEFAULT_USER_VARIABLES } from '../measurement/user-variables';
import { MeasurementWizardPage, LEAVE_QUESTION } from './measurement-wizard.page';
import { MeasurementWizardService } from './measurement-wizard.service';

@Component({ selector: 'app-step-stand-in', template: 'step' })
class StepPage {}

@Component({ selector: 'app-home-stand-in', template: 'home' })
class HomePage {}

// The app's frame as on a phone: ion-app handles the system's back button,
// which Capacitor raises on the document as "backbutton"; Ionic's outlet
// would go back in its navigation.
@Component({
  selector: 'app-shell-stand-in',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class ShellStandInComponent {}

const alerts = () =>
  [...document.querySelectorAll('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden'));
const pressBack = () => document.dispatchEvent(new Event('backbutton'));

async function openWizard(inProgress: boolean) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, hardwareBackButton: true }),
      provideRouter([
        { path: 'home', component: HomePage },
        { path: 'settings', component: HomePage },
        {
          path: 'measurement-wizard',
          component: MeasurementWizardPage,
          children: [{ path: 'picture', component: StepPage }],
        },
      ]),
      { provide: HardwareBackButton, useFactory: () => new NativeHardwareBackButton(document) },
    ],
  });
  const shell = TestBed.createComponent(ShellStandInComponent);
  shell.detectChanges();
  // ion-app starts the back button handling once it has loaded.
  await new Promise((done) => setTimeout(done, 100));
  if (inProgress) {
    TestBed.inject(MeasurementWizardService).storeUserVariables({ ...DEFAULT_USER_VARIABLES });
  }
  const router = TestBed.inject(Router);
  const settle = async () => {
    shell.detectChanges();
    await shell.whenStable();
  };
  await router.navigateByUrl('/home');
  await settle();
  await router.navigateByUrl('/measurement-wizard/picture');
  await until(() => document.querySelector('app-measurement-wizard') !== null, { settle });
  return { router, settle };
}

describe('the wizard and the system back button', () => {
  afterEach(async () => {
    for (const alert of document.querySelectorAll('ion-alert')) {
      await alert.dismiss().catch(() => undefined);
      alert.remove();
    }
    TestBed.resetTestingModule();
  });

  it('asks "Leave the measurement?" as the header arrow does; a second press closes the question, Stay stays', async () => {
    const { router, settle } = await openWizard(true);
    pressBack();
    await until(() => alerts().length === 1, { settle });
    expect(alerts()[0].header).toBe(LEAVE_QUESTION);

    // The dialog on top closes first; nothing more is asked and nothing is left.
    pressBack();
    await until(() => alerts().length === 0, { settle });
    expect(router.url).toBe('/measurement-wizard/picture');

    pressBack();
    await until(() => alerts().length === 1, { settle });
    const stay = [...alerts()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Stay');
    stay!.click();
    await until(() => alerts().length === 0, { settle });
    expect(router.url).toBe('/measurement-wizard/picture');
  });

  it('Leave goes home; without a measurement in progress it goes home at once', async () => {
    const started = await openWizard(true);
    pressBack();
    await until(() => alerts().length === 1, { settle: started.settle });
    const leave = [...alerts()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Leave');
    leave!.click();
    await until(() => started.router.url === '/home', { settle: started.settle });
    // What was entered stays for the next measurement.
    expect(TestBed.inject(MeasurementWizardService).inProgress()).toBe(true);

    TestBed.resetTestingModule();
    const fresh = await openWizard(false);
    pressBack();
    await until(() => fresh.router.url === '/home', { settle: fresh.settle });
    expect(alerts()).toHaveLength(0);
  });

  it('under a screen opened from the wizard, a press goes back as it would without it', async () => {
    const { router, settle } = await openWizard(true);
    // Ionic keeps the wizard alive beneath a screen opened forward from it.
    await router.navigateByUrl('/settings');
    await settle();
    expect(document.querySelector('app-measurement-wizard')).not.toBeNull();
    pressBack();
    await until(() => router.url === '/measurement-wizard/picture', { settle });
    expect(alerts()).toHaveLength(0);
  });
});
