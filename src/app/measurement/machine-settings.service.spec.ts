import { TestBed } from '@angular/core/testing';
import { IonicLocalStore } from '../core/platform/ionic-local-store';
import { LocalStore } from '../core/platform/local-store';
import { plant, stored } from '../core/testing/local-store-testing';
import { DistanceUnit, SpeedUnit } from './machine-settings';
import { MachineSettingsService } from './machine-settings.service';

async function start() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: LocalStore, useFactory: () => new IonicLocalStore(false) }],
  });
  const service = TestBed.inject(MachineSettingsService);
  await service.ready;
  return { service, store: TestBed.inject(LocalStore) };
}

describe('MachineSettingsService', () => {
  beforeEach(() => localStorage.clear());

  it('starts with mm and mm/s', async () => {
    const { service } = await start();
    expect(service.machineSettings).toEqual({ distanceUnit: 'mm', speedUnit: 'mm/s' });
  });

  it('keeps saved units across a restart', async () => {
    const first = await start();
    const seen: unknown[] = [];
    first.service.machineSettings$.subscribe((s) => seen.push(s));
    await first.service.save({ distanceUnit: DistanceUnit.INCH, speedUnit: SpeedUnit.FT_MIN });
    expect(first.service.machineSettings).toEqual({ distanceUnit: 'in', speedUnit: 'ft/min' });
    expect(seen).toHaveLength(2);

    const { service } = await start();
    expect(service.machineSettings).toEqual({ distanceUnit: 'in', speedUnit: 'ft/min' });
    expect(await service.init()).toEqual({ distanceUnit: 'in', speedUnit: 'ft/min' });
  });

  it('reads settings stored as JSON text by older versions', async () => {
    const first = await start();
    await plant(first.store, 'machineSettings', '{"distanceUnit":"cm","speedUnit":"m/min"}');
    const { service } = await start();
    expect(service.machineSettings).toEqual({ distanceUnit: 'cm', speedUnit: 'm/min' });
  });

  it.each([
    ['invalid JSON', '{"distanceUnit":'],
    ['an unknown unit', { distanceUnit: 'km', speedUnit: 'mm/s' }],
    ['a missing field', { distanceUnit: 'cm' }],
    ['a number', 42],
    ['a list', ['mm', 'mm/s']],
  ])('keeps the defaults for %s, logs it and keeps the stored value', async (_what, value) => {
    const first = await start();
    await plant(first.store, 'machineSettings', value);
    const log = vi.spyOn(console, 'log');
    const { service } = await start();
    expect(service.machineSettings).toEqual({ distanceUnit: 'mm', speedUnit: 'mm/s' });
    expect(log).toHaveBeenCalledWith('Ignoring the stored value of "machineSettings":', expect.any(String));
    expect(await stored(first.store, 'machineSettings')).toEqual(value);
  });
});
