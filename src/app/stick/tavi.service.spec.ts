import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MessagesService } from '../core/messages.service';
import { LoadingService } from '../core/platform/loading.service';
import { RecordingLoading } from '../core/testing/recorders';
import { TaviEventName } from './plugin/definitions';
import { CapacitorStickPlugin, StickPlugin } from './stick-plugin';
import { BatteryStatus } from './tavi.models';
import { TaviService, taviColors } from './tavi.service';
import { TestStick } from './testing/test-stick';
import { RecordingMessages } from '../core/testing/recorders';

/** The simulator, with a way to send payloads a real stick never should. */
async function setUp({ realOverlays = false, awaitListeners = true, slowListeners = false } = {}) {
  const stick = new TestStick();
  stick.setNoise(0);
  if (slowListeners) {
    // A plugin whose code loads with its first call takes a moment to take listeners.
    const addListener = stick.addListener.bind(stick);
    stick.addListener = ((event: string, listener: (payload: unknown) => void) =>
      new Promise((taken) =>
        setTimeout(() => taken(addListener(event, listener)), 600),
      )) as typeof stick.addListener;
  }
  const loading = new RecordingLoading();
  const messages = new RecordingMessages();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: StickPlugin, useValue: new CapacitorStickPlugin(stick, true) },
      realOverlays ? [] : { provide: LoadingService, useValue: loading },
      { provide: MessagesService, useValue: messages },
    ],
  });
  const service = TestBed.inject(TaviService);
  if (awaitListeners) {
    await service.ready;
  }
  return { service, stick, loading, messages };
}

describe('TaviService', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('events', () => {
    it('tracks connection, info and battery, and colours the stick', async () => {
      const { service, stick, messages } = await setUp();
      const infos: unknown[] = [];
      service.taviInfoChange.subscribe((info) => infos.push(info));
      expect(service.getTaviColor()).toBe(taviColors.disconnected);

      stick.send('connection', { connection: true });
      stick.send('taviInfo', { info: { serial: 'A-1', bluetoothAddress: '00:AA' } });
      stick.send('batteryLevel', { batteryLevel: 42 });
      expect(service.getCurrentTaviState()).toBe(true);
      expect(service.getCurrentTaviInfo()).toEqual({ serial: 'A-1', bluetoothAddress: '00:AA' });
      expect(infos).toEqual([undefined, { serial: 'A-1', bluetoothAddress: '00:AA' }]);
      expect(messages.toasts).toContainEqual({
        message: 'Dosivo Stick battery level: 42 %',
        position: 'bottom',
        duration: 2000,
      });

      const colours = (['Unknown', 'NotCharging', 'Charging', 'Charged'] as const).map((status) => {
        stick.send('batteryStatus', { batteryStatus: status });
        return service.getTaviColor();
      });
      expect(colours).toEqual([
        taviColors.connected,
        taviColors.connected,
        taviColors.charging,
        taviColors.charged,
      ]);

      // iOS sends the info itself.
      stick.send('taviInfo', { serial: 'B-2' });
      expect(service.getCurrentTaviInfo()).toEqual({ serial: 'B-2' });
    });

    it('keeps the five latest readings in arrival order', async () => {
      const { service, stick } = await setUp();
      const notified: number[] = [];
      service.getLastTaviRawScansSubscribable().subscribe((list) => notified.push(list.length));
      for (let n = 1; n <= 6; n++) {
        stick.send('rawScan', { raw: [n, 2, 3, 4, 5, 6, 7, 8, 9] });
        stick.send('labScan', { lab: { l: n, a: 0, b: 0 } });
      }
      expect(service.getLastTaviRawScans().map((s) => s.redLed.r)).toEqual([2, 3, 4, 5, 6]);
      expect(service.getLastTaviLabScans().map((s) => s.l)).toEqual([2, 3, 4, 5, 6]);
      expect(service.getCurrentTaviRawScan()).toEqual({
        redLed: { r: 6, g: 2, b: 3 },
        greenLed: { r: 4, g: 5, b: 6 },
        blueLed: { r: 7, g: 8, b: 9 },
      });
      expect(notified).toEqual([1, 2, 3, 4, 5, 5]);
    });

    it('clears the stick values on disconnect but keeps the readings', async () => {
      const { service, stick } = await setUp();
      stick.send('connection', { connection: true });
      stick.send('taviInfo', { info: { serial: 'A-1' } });
      stick.send('batteryLevel', { batteryLevel: 90 });
      stick.send('batteryStatus', { batteryStatus: 'Charged' });
      stick.send('rawScan', { raw: [1, 2, 3, 4, 5, 6, 7, 8, 9] });
      stick.send('labScan', { lab: { l: 1, a: 2, b: 3 } });
      stick.send('connection', { connection: false });

      expect(service.getCurrentTaviInfo()).toBeUndefined();
      expect(service.getCurrentTaviLabScan()).toBeUndefined();
      expect(service.getCurrentTaviBatteryLevel()).toBeUndefined();
      expect(service.getCurrentTaviBatteryStatus()).toBe(BatteryStatus.UNKNOWN);
      expect(service.getTaviColor()).toBe(taviColors.disconnected);
      expect(service.getCurrentTaviRawScan()).toBeDefined();
      expect(service.getLastTaviRawScans()).toHaveLength(1);
      expect(service.getLastTaviLabScans()).toHaveLength(1);

      service.resetTaviScans();
      expect(service.getLastTaviRawScans()).toHaveLength(0);
      expect(service.getLastTaviLabScans()).toHaveLength(0);
      expect(service.getCurrentTaviRawScan()).toBeDefined();
    });

    it.each<[TaviEventName, unknown]>([
      ['rawScan', { raw: [1, 2, 3, 4, 5, 6, 7, 8] }],
      ['rawScan', { raw: [1, 2, 3, 4, 5, 6, 7, 8, '9'] }],
      ['rawScan', { raw: [1, 2, 3, 4, 5, 6, 7, 8, Number.NaN] }],
      ['rawScan', {}],
      ['rawScan', null],
      ['labScan', { lab: { l: 1, a: 2 } }],
      ['connection', { connection: 'yes' }],
      ['taviInfo', { info: {} }],
      ['taviInfo', { info: { serial: 7 } }],
      ['batteryLevel', { batteryLevel: 140 }],
      ['batteryStatus', { batteryStatus: 'Full' }],
      // Readings outside what a sensor can measure
      ['rawScan', { raw: [1, 2, 3, 4, 5, 6, 7, 8, 1e308] }],
      ['rawScan', { raw: [1, 2, 3, 4, 5, 6, 7, 8, -1] }],
      ['rawScan', { raw: [1, 2, 3, 4, 5, 6, 7, 8, 1_000_001] }],
      ['labScan', { lab: { l: 100.5, a: 0, b: 0 } }],
      ['labScan', { lab: { l: 50, a: -1e308, b: 0 } }],
      ['labScan', { lab: { l: 50, a: 0, b: 129 } }],
      // Serials that cannot key a cloud record
      ['taviInfo', { info: { serial: 'A/B' } }],
      ['taviInfo', { info: { serial: '.' } }],
      ['taviInfo', { info: { serial: '..' } }],
      ['taviInfo', { info: { serial: '__x__' } }],
      ['taviInfo', { info: { serial: '' } }],
      ['taviInfo', { info: { serial: '   ' } }],
      ['taviInfo', { info: { serial: 'AB\nCD' } }],
      ['taviInfo', { serial: 'x'.repeat(65) }],
      ['taviInfo', { serial: 'x'.repeat(100_000) }],
    ])('drops a malformed %s event %j', async (event, payload) => {
      const { service, stick } = await setUp();
      stick.send('connection', { connection: true });
      stick.send('rawScan', { raw: [1, 2, 3, 4, 5, 6, 7, 8, 9] });
      const before = JSON.stringify({
        raw: service.getLastTaviRawScans(),
        lab: service.getLastTaviLabScans(),
        info: service.getCurrentTaviInfo(),
        level: service.getCurrentTaviBatteryLevel(),
        status: service.getCurrentTaviBatteryStatus(),
        connected: service.getCurrentTaviState(),
      });

      expect(() => stick.send(event, payload)).not.toThrow();

      expect(
        JSON.stringify({
          raw: service.getLastTaviRawScans(),
          lab: service.getLastTaviLabScans(),
          info: service.getCurrentTaviInfo(),
          level: service.getCurrentTaviBatteryLevel(),
          status: service.getCurrentTaviBatteryStatus(),
          connected: service.getCurrentTaviState(),
        }),
      ).toBe(before);
    });

    it('drops a payload whose fields throw when read', async () => {
      const { service, stick } = await setUp();
      const hostile = {
        get info(): never {
          throw new Error('boom');
        },
      };
      expect(() => stick.send('taviInfo', hostile)).not.toThrow();
      expect(service.getCurrentTaviInfo()).toBeUndefined();
    });

    it.each<[string, unknown]>([
      ['TAVI-0001', 'TAVI-0001'],
      ['a.b_c-64', 'a.b_c-64'],
      ['x'.repeat(64), 'x'.repeat(64)],
      ['_x_', '_x_'],
    ])('accepts the serial %s', async (serial, expected) => {
      const { service, stick } = await setUp();
      stick.send('taviInfo', { info: { serial } });
      expect(service.getCurrentTaviInfo()?.serial).toBe(expected);
    });

    // What each stick error or calibration answer shows, whatever the plugin sends.
    it.each<[TaviEventName, unknown, string]>([
      ['error', { error: 'Sensor blocked' }, 'Dosivo Stick Error - Sensor blocked'],
      ['error', { error: 42 }, 'Dosivo Stick Error - 42'],
      ['error', { error: { message: 'Link lost' } }, 'Dosivo Stick Error - Link lost'],
      ['error', { error: null }, 'Dosivo Stick Error - unknown error'],
      ['error', {}, 'Dosivo Stick Error - unknown error'],
      ['error', { error: '  ' }, 'Dosivo Stick Error - unknown error'],
      ['error', { error: Object.create(null) }, 'Dosivo Stick Error - unknown error'],
      ['error', { error: { toString: 5 } }, 'Dosivo Stick Error - {"toString":5}'],
      ['calibration', { calibrationResult: 'OK' }, 'Dosivo Stick calibration: OK'],
      [
        'calibration',
        { calibrationResult: { toString: null } },
        'Dosivo Stick calibration: {"toString":null}',
      ],
      ['calibration', { calibrationResult: undefined }, 'Dosivo Stick calibration: unknown'],
    ])('turns %s %j into the toast "%s"', async (event, payload, toast) => {
      const { stick, messages } = await setUp();
      expect(() => stick.send(event, payload)).not.toThrow();
      expect(messages.toasts.map((t) => t.message)).toContain(toast);
    });

    it('shows stick errors and ends a running connect', async () => {
      const { service, stick, messages, loading } = await setUp();
      stick.setResponding(false);
      vi.useFakeTimers();
      const connecting = service.connectTaviHandler();
      await vi.advanceTimersByTimeAsync(0);
      stick.send('error', { error: 'Sensor blocked' });
      expect(service.connectionInProgress).toBe(false);
      expect(loading.shown[0].dismissed).toBe(true);
      expect(messages.toasts).toContainEqual({
        message: 'Dosivo Stick Error - Sensor blocked',
        position: 'bottom',
        duration: 3000,
      });
      await vi.advanceTimersByTimeAsync(6000);
      await connecting;
    });
  });

  describe('connect procedure', () => {
    it.each([
      ['a silent stick', 'silent', ['Dosivo Stick not found - is it switched on?']],
      ['a stick that answers', 'answers', []],
      ['an error event', 'error', ['Dosivo Stick Error - Bluetooth off']],
    ] as const)('with %s ends its dialog with the right words', async (_, how, toasts) => {
      const { service, stick, messages } = await setUp();
      stick.setResponding(how === 'answers');
      vi.useFakeTimers();
      const done = service.connectTaviHandler();
      await vi.advanceTimersByTimeAsync(100);
      if (how === 'error') {
        stick.send('error', { error: 'Bluetooth off' });
      }
      await vi.advanceTimersByTimeAsync(7000);
      await done;
      const words = messages.toasts.map((t) => t.message).filter((m) => !m.includes('battery'));
      expect(words).toEqual(toasts);
    });

    it('tries a silent stick three times, 2000 ms apart, under a 7000 ms dialog', async () => {
      const { service, stick, loading } = await setUp();
      stick.setResponding(false);
      const calls: number[] = [];
      const connect = stick.connect.bind(stick);
      vi.useFakeTimers();
      const start = Date.now();
      stick.connect = () => {
        calls.push(Date.now() - start);
        return connect();
      };

      const done = service.connectTaviHandler();
      await vi.advanceTimersByTimeAsync(7000);
      await done;

      expect(calls).toEqual([0, 2000, 4000]);
      expect(loading.shown).toEqual([
        {
          message: 'Connecting Dosivo Stick...\nPlease make sure, that the Dosivo Stick is switched on.',
          durationMs: 7000,
          dismissed: false,
        },
      ]);
      expect(service.connectionInProgress).toBe(true);
      expect(service.getCurrentTaviState()).toBe(false);
    });

    it('stops trying once the stick answers', async () => {
      const { service, stick, loading } = await setUp();
      let calls = 0;
      const connect = stick.connect.bind(stick);
      stick.connect = () => {
        calls++;
        return connect();
      };
      vi.useFakeTimers();
      const done = service.connectTaviHandler();
      await vi.advanceTimersByTimeAsync(6000);
      await done;

      expect(calls).toBe(1);
      expect(service.getCurrentTaviState()).toBe(true);
      expect(service.getCurrentTaviInfo()?.serial).toBe('SIM-0001');
      expect(service.connectionInProgress).toBe(false);
      expect(loading.shown[0].dismissed).toBe(true);
    });

    it('asked for as the service is created, waits for its listeners: the first try connects', async () => {
      vi.useFakeTimers();
      const { service, stick } = await setUp({ awaitListeners: false, slowListeners: true });
      let calls = 0;
      const connect = stick.connect.bind(stick);
      stick.connect = () => {
        calls++;
        return connect();
      };
      const done = service.connectTaviHandler();
      await vi.advanceTimersByTimeAsync(6000);
      await done;
      expect(calls).toBe(1);
      expect(service.getCurrentTaviState()).toBe(true);
    });

    it('does not call connect on a connected stick', async () => {
      const { service, stick, loading } = await setUp();
      stick.send('connection', { connection: true });
      let calls = 0;
      stick.connect = () => {
        calls++;
        return Promise.resolve();
      };
      vi.useFakeTimers();
      const done = service.connectTaviHandler();
      await vi.advanceTimersByTimeAsync(6000);
      await done;
      expect(calls).toBe(0);
      expect(loading.shown).toHaveLength(1);
      expect(service.connectionInProgress).toBe(true);
    });

    it('toggles to a disconnect with its own dialog', async () => {
      const { service, loading } = await setUp();
      vi.useFakeTimers();
      const connecting = service.toggleTaviConnection();
      await vi.advanceTimersByTimeAsync(6000);
      await connecting;
      expect(service.getCurrentTaviState()).toBe(true);

      await service.toggleTaviConnection();
      await vi.advanceTimersByTimeAsync(1000);
      expect(service.getCurrentTaviState()).toBe(false);
      expect(loading.shown.map((d) => [d.message, d.durationMs, d.dismissed])).toEqual([
        ['Connecting Dosivo Stick...\nPlease make sure, that the Dosivo Stick is switched on.', 7000, true],
        ['Disconnecting Dosivo Stick...', 7000, true],
      ]);
    });
  });

  describe('calibration', () => {
    it('shows the result at the top and closes its dialog', async () => {
      const { service, stick, loading, messages } = await setUp();
      vi.useFakeTimers();
      await stick.connect();
      await vi.advanceTimersByTimeAsync(1000);
      await service.calibrateSensor();
      await vi.advanceTimersByTimeAsync(1000);
      expect(loading.shown[0]).toEqual({
        message: 'Calibrating Dosivo Stick...',
        onCancel: expect.any(Function),
        dismissed: true,
      });
      expect(messages.toasts).toContainEqual({
        message: 'Dosivo Stick calibration: OK',
        position: 'bottom',
        duration: 2000,
      });
      expect(service.getCurrentTaviCalibrationResult()).toBe('OK');
    });

    it('"Cancel" on the overlay frees the app at once; a later answer is still shown', async () => {
      const { service, stick, messages } = await setUp({ realOverlays: true });
      await stick.connect();
      await vi.waitFor(() => expect(service.getCurrentTaviState()).toBe(true));
      stick.setResponding(false);
      await service.calibrateSensor();
      const overlay = document.querySelector('ion-modal.wait-overlay')!;
      expect(overlay.querySelector('[data-testid=wait-message]')?.textContent).toBe(
        'Calibrating Dosivo Stick...',
      );
      overlay.querySelector<HTMLElement>('[data-testid=wait-cancel]')!.click();
      await vi.waitFor(() => expect(document.querySelector('ion-modal.wait-overlay')).toBeNull());

      stick.send('calibration', { calibrationResult: 'OK' });
      const calibration = messages.toasts.filter((t) => t.message.includes('calibration'));
      expect(calibration.map((t) => t.message)).toEqual(['Dosivo Stick calibration: OK']);
    });

    it('gives up after 30 s without an answer', async () => {
      const { service, stick, loading, messages } = await setUp();
      stick.setResponding(false);
      vi.useFakeTimers();
      await service.calibrateSensor();
      await vi.advanceTimersByTimeAsync(29_999);
      expect(loading.shown[0].dismissed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(loading.shown[0].dismissed).toBe(true);
      expect(messages.toasts.map((t) => t.message)).toEqual(['Dosivo Stick calibration: no answer']);
    });
  });

  it('rounds the Lab reading with halves towards +infinity', async () => {
    const { service, stick } = await setUp();
    expect(() => service.getCurrentTaviLabScanRounded(1)).toThrow();
    stick.send('labScan', { lab: { l: 52.349, a: -2.25, b: 10.04 } });
    expect(service.getCurrentTaviLabScanRounded(1)).toEqual({ l: 52.3, a: -2.2, b: 10 });
  });
});
