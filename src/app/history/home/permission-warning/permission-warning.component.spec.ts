/*
 * Tests the Android permission bar against an in-memory permission store instead of a phone. setUp
 * puts the fakes into the TestBed, renders the component and hands the fakes back with it, so a
 * case can change the phone's state and then read signals, DOM, counters and toasts. The cases
 * cover the platforms without a check, the first check, the path behind Grant and the repeated
 * check under fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MessagesService } from '../../../core/messages.service';
import { AppSettingsPage } from '../../../core/platform/app-settings-page';
import { PermissionGrants, RuntimePermission, RuntimePermissions } from '../../../core/platform/permissions';
import { PLATFORM_NAME, PlatformName } from '../../../core/platform/platform-name';
import { registerHistoryIcons } from '../../history-icons';
import { PermissionWarningComponent } from './permission-warning.component';

/** The system's permission state as a phone would keep it; the user's answer to the dialog is set per case. */
class PhonePermissions extends RuntimePermissions {
  granted = new Set<RuntimePermission>();
  answer: 'allow' | 'deny' = 'deny';
  checks = 0;
  requested: RuntimePermission[][] = [];
  failNext: Error | null = null;

  check(permissions: readonly RuntimePermission[]): Promise<PermissionGrants> {
    // Counted before the failure branch, so a rejected check counts too; the timer case relies on
    // this when it expects exactly one more.
    this.checks++;
    if (this.failNext) {
      const error = this.failNext;
      // Cleared before rejecting, so one assignment fails one check and the next check answers
      // normally.
      this.failNext = null;
      return Promise.reject(error);
    }
    return Promise.resolve(Object.fromEntries(permissions.map((p) => [p, this.granted.has(p)])));
  }

  request(permissions: readonly RuntimePermission[]): Promise<PermissionGrants> {
    this.requested.push([...permissions]);
    if (this.answer === 'allow') {
      permissions.forEach((p) => this.granted.add(p));
    }
    // Answers through check, so a request also raises the counter by one and would use up a
    // pending failNext.
    return this.check(permissions);
  }
}

async function setUp(platform: PlatformName, granted: RuntimePermission[]) {
  const permissions = new PhonePermissions();
  granted.forEach((p) => permissions.granted.add(p));
  const settingsPage = { opened: 0, open: () => (settingsPage.opened++, Promise.resolve()) };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: PLATFORM_NAME, useValue: platform },
      { provide: RuntimePermissions, useValue: permissions },
      { provide: AppSettingsPage, useValue: settingsPage },
      {
        provide: MessagesService,
        useValue: { presentToast: (m: string) => (toasts.push(m), Promise.resolve()) },
      },
    ],
  });
  const fixture = TestBed.createComponent(PermissionWarningComponent);
  // Runs ngOnInit, which on Android starts the first check; the wait after it lets that check
  // settle, because cases read missingPermissions right after setUp.
  fixture.detectChanges();
  await fixture.whenStable();
  const bar = () => (fixture.nativeElement as HTMLElement).querySelector('[data-testid=permission-warning]');
  return { fixture, component: fixture.componentInstance, permissions, settingsPage, toasts, bar };
}

describe('PermissionWarningComponent', () => {
  beforeAll(registerHistoryIcons);
  afterEach(() => vi.useRealTimers());

  it.each(['ios', 'web'] as const)('on %s never checks and never shows', async (platform) => {
    const { permissions, bar } = await setUp(platform, []);
    expect(permissions.checks).toBe(0);
    expect(bar()).toBeNull();
  });

  it('on Android shows "Missing permissions" for what is not granted, in the required order', async () => {
    const { component, fixture, bar } = await setUp('android', []);
    expect(component.missingPermissions()).toEqual(['BLUETOOTH', 'ACCESS_FINE_LOCATION']);
    // The first check changes the signal after the first render, so another pass makes sure the
    // bar is in the DOM.
    fixture.detectChanges();
    expect(bar()?.textContent).toContain('Missing permissions');
    expect(bar()?.textContent).toContain('Grant');
  });

  // Deny leaves the location out of the granted set, so the settings page opens once and the last
  // check still misses it. Allow adds it, so nothing opens and the list ends empty.
  it.each([
    { answer: 'deny', opened: 1, missing: ['ACCESS_FINE_LOCATION'] },
    { answer: 'allow', opened: 0, missing: [] },
  ] as const)(
    'with only the location missing, Grant asks for it alone; answer $answer opens the settings page $opened times',
    async ({ answer, opened, missing }) => {
      const { component, permissions, settingsPage } = await setUp('android', ['BLUETOOTH']);
      expect(component.missingPermissions()).toEqual(['ACCESS_FINE_LOCATION']);
      permissions.answer = answer;
      await component.grant();
      expect(permissions.requested).toEqual([['ACCESS_FINE_LOCATION']]);
      expect(settingsPage.opened).toBe(opened);
      expect(component.missingPermissions()).toEqual(missing);
    },
  );

  it('checks again every 10 s; a failed check is shown and keeps what was missing', async () => {
    // Must come before setUp, since ngOnInit creates the interval there and a real one would not
    // follow advanceTimersByTimeAsync.
    vi.useFakeTimers();
    const { component, permissions, toasts } = await setUp('android', ['BLUETOOTH']);
    const before = permissions.checks;
    permissions.failNext = new Error('permission service gone');
    await vi.advanceTimersByTimeAsync(10000);
    expect(permissions.checks).toBe(before + 1);
    expect(toasts).toEqual(['permission service gone']);
    expect(component.missingPermissions()).toEqual(['ACCESS_FINE_LOCATION']);
    expect(component.permissionCheckLoading()).toBe(false);
    permissions.granted.add('ACCESS_FINE_LOCATION');
    // The failure is used up by now, so this tick succeeds and empties the list.
    await vi.advanceTimersByTimeAsync(10000);
    expect(component.missingPermissions()).toEqual([]);
  });
});
