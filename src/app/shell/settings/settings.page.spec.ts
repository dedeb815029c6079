/*
 * Tests the battery icon's thresholds and the stick card of the settings screen. The card tests
 * render the real page over a fake stick and a test cloud, then send stick events and read the DOM
 * by data-testid. After an event they wait for whenStable, since the page is updated through
 * signals and OnPush change detection.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CapacitorStickPlugin, StickPlugin } from '../../stick/stick-plugin';
import { BatteryStatus } from '../../stick/tavi.models';
import { MessagesService } from '../../core/messages.service';
import { AppSettingsPage, NoAppSettingsPage } from '../../core/platform/app-settings-page';
import { CloudAuth, CloudDocuments } from '../../core/platform/cloud/cloud';
import { openTestCloud } from '../../core/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';
import { IonicLocalStore } from '../../core/platform/ionic-local-store';
import { LocalStore } from '../../core/platform/local-store';
import { PLATFORM_NAME, PlatformName } from '../../core/platform/platform-name';
import { RecordingMessages } from '../../core/testing/recorders';
import { batteryIcon } from './battery-icon';
import { SettingsPage } from './settings.page';
import { TestStick } from '../../stick/testing/test-stick';

describe('batteryIcon', () => {
  // The rows sit on both sides of each limit: 67 is full and 66 half, 34 is half and 33 dead.
  // Charging wins over the level, so 5 and 99 give the same icon.
  it.each([
    [100, BatteryStatus.NOT_CHARGING, 'battery-full'],
    [67, BatteryStatus.UNKNOWN, 'battery-full'],
    [66, BatteryStatus.NOT_CHARGING, 'battery-half'],
    [34, BatteryStatus.CHARGED, 'battery-half'],
    [33, BatteryStatus.NOT_CHARGING, 'battery-dead'],
    [0, BatteryStatus.UNKNOWN, 'battery-dead'],
    [5, BatteryStatus.CHARGING, 'battery-charging'],
    [99, BatteryStatus.CHARGING, 'battery-charging'],
  ])('level %i, %s: %s', (level, status, icon) => {
    expect(batteryIcon(level, status)).toBe(icon);
  });
});

describe('SettingsPage stick card', () => {
  // Set by render() and closed after the test, so a test has to render before it ends and should
  // do so once: a second call would replace a cloud that is still open.
  let cloud: FirebaseCloud;

  afterEach(async () => {
    await cloud.close();
  });

  async function render(platform: PlatformName) {
    TestBed.resetTestingModule();
    cloud = openTestCloud();
    const stick = new TestStick();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: PLATFORM_NAME, useValue: platform },
        { provide: StickPlugin, useValue: new CapacitorStickPlugin(stick, true) },
        { provide: MessagesService, useValue: new RecordingMessages() },
        { provide: AppSettingsPage, useClass: NoAppSettingsPage },
        { provide: LocalStore, useFactory: () => new IonicLocalStore(false) },
        { provide: CloudDocuments, useValue: cloud.documents },
        { provide: CloudAuth, useValue: cloud.auth },
      ],
    });
    // The providers must be configured before this line, because creating the component
    // instantiates the injector and fixes them.
    const fixture = TestBed.createComponent(SettingsPage);
    await fixture.whenStable();
    // Looks the element up anew on each call, so a test can ask again after the page has changed;
    // a missing element gives null.
    const q = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`);
    return { fixture, stick, q };
  }

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the Bluetooth address row is shown: %s', async (platform, shown) => {
    const { fixture, stick, q } = await render(platform);
    // No connection event has arrived yet, so the card is absent.
    expect(q('stick-card')).toBeNull();

    stick.send('connection', { connection: true });
    await fixture.whenStable();
    expect(q('stick-card')).not.toBeNull();
    // Being connected is enough for the card, but the serial row waits for the stick's info.
    expect(q('serial-row')).toBeNull();
    expect(q('calibrate')?.textContent).toContain('Calibrate Dosivo Stick');

    stick.send('taviInfo', { info: { serial: 'BT-1', bluetoothAddress: '00:11:22:33:44:55' } });
    await fixture.whenStable();
    expect(q('serial-row')?.textContent).toContain('BT-1');
    // The same info is sent on both platforms; only Android shows the address from it.
    expect(q('bluetooth-row') !== null).toBe(shown);
    if (shown) {
      expect(q('bluetooth-row')?.textContent).toContain('00:11:22:33:44:55');
    }
    // The record created for this new stick has no counter, which the page shows as 0.
    expect(q('total-measurements')?.textContent).toBe('0');
  });
});
