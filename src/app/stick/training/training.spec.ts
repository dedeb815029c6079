import { TestBed } from '@angular/core/testing';
import { listAsOwner, readAsOwner } from '../../core/platform/cloud/cloud-testing';
import { measurementView } from '../../history/measurement-view';
import { closeClouds, startApp } from '../../history/testing/app-harness';
import { storedHistory } from '../../measurement/testing/history-store-testing';
import { measurement, measurementResult } from '../../measurement/testing/measurement-fixtures';
import { measurementEntry } from '../../measurement/measurement';
import { MeasurementService } from '../../measurement/measurement.service';
import { MEASUREMENT_UNSENT } from '../../measurement/local-keys';
import { MeasurementWizardService } from '../../measurement-wizard/measurement-wizard.service';
import { FinishMeasurementService } from '../../measurement-wizard/result/finish-measurement.service';
import { DEFAULT_USER_VARIABLES } from '../../measurement/user-variables';
import { TaviState } from '../tavi-state';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { TRAINING_SERIAL } from './training-stick-plugin';
import { TRAINING_NO_CLOUD_TEXT, TrainingService } from './training.service';

/** The app in a browser without a stick, training started. */
async function training() {
  const app = await startApp({ training: true });
  const service = TestBed.inject(TrainingService);
  expect([service.offered, service.active]).toEqual([true, false]);
  await service.start();
  return { ...app, service, taviUsers: TestBed.inject(TaviUserService) };
}

describe('training mode', () => {
  afterEach(closeClouds);

  it('is not offered where a stick can be reached', async () => {
    await startApp();
    expect(TestBed.inject(TrainingService).offered).toBe(false);
    await expect(TestBed.inject(TrainingService).start()).rejects.toThrow(/only offered without/);
  });

  it('connects the simulator, subscribed before the switch, as a valid stick whose record stays off the cloud', async () => {
    const app = await training();
    expect(app.service.active).toBe(true);
    expect(app.taviService.getCurrentTaviInfo()?.serial).toBe(TRAINING_SERIAL);
    expect(app.taviService.getCurrentTaviState()).toBe(true);

    expect(await app.taviUsers.isTaviValid(TRAINING_SERIAL)).toBe(TaviState.VALID);
    expect(await readAsOwner(`measurements/${TRAINING_SERIAL}`)).toBeUndefined();
    await expect(app.taviUsers.saveTaviUserInformation({ name: 'x' })).rejects.toThrow(
      TRAINING_NO_CLOUD_TEXT,
    );
    await expect(app.taviUsers.updateTaviUserInformation({ companyName: 'x' })).rejects.toThrow(
      TRAINING_NO_CLOUD_TEXT,
    );
    const entry = {
      ...measurementEntry(measurement({ serial: TRAINING_SERIAL })),
      training: true as const,
    };
    await expect(TestBed.inject(MeasurementService).sendCopy(entry, '2.0.5')).rejects.toThrow(
      'A measurement made in training mode is not saved in the cloud',
    );

    // Starting again changes nothing.
    await app.service.start();
    expect(app.taviService.getCurrentTaviInfo()?.serial).toBe(TRAINING_SERIAL);
  });

  it('keeps a finished measurement on the device only, marked as training', async () => {
    const app = await training();
    await app.taviUsers.isTaviValid(TRAINING_SERIAL);
    const wizard = TestBed.inject(MeasurementWizardService);
    wizard.storeUserVariables({ ...DEFAULT_USER_VARIABLES });
    const m = await TestBed.inject(FinishMeasurementService).finishMeasurement(measurementResult());

    expect(m).toMatchObject({ training: true, taviId: TRAINING_SERIAL });
    const [entry] = await storedHistory(app.store);
    expect(entry).toMatchObject({ uuidOffline: m?.uuidOffline, training: true });
    expect(measurementView(entry).training).toBe(true);
    expect(await listAsOwner(`measurements/${TRAINING_SERIAL}/measurements`)).toEqual([]);
    expect(await readAsOwner(`measurements/${TRAINING_SERIAL}`)).toBeUndefined();
    // Nothing waits to be sent.
    expect(await app.store.names(MEASUREMENT_UNSENT)).toEqual([]);
    expect(wizard.measurementUserVariables()).toBeUndefined();
    // The simulator's battery notice and the save's, no failure.
    await vi.waitFor(() =>
      expect(app.messages.toasts.map((t) => t.message)).toEqual([
        'Dosivo Stick battery level: 80 %',
        'Measurement saved',
      ]),
    );
  });
});
