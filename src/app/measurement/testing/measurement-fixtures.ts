// Small measurements for the specs of the stores and of finishing.
import { DEFAULT_MACHINE_SETTINGS } from '../machine-settings';
import { Formula } from '../../dose/dose.models';
import type { MeasurementResult } from '../../measurement-wizard/result/finish-measurement.service';
import { DEFAULT_USER_VARIABLES } from '../user-variables';
import { TaviState } from '../../stick/tavi-state';
import { RawScan } from '../../stick/tavi.models';
import { Measurement } from '../measurement';

/** A reading whose three LEDs each read r, g, b. */
export function reading(r: number, g: number, b: number): RawScan {
  return { redLed: { r, g, b }, greenLed: { r, g, b }, blueLed: { r, g, b } };
}

/** A formula with a plain expression and, unless told otherwise, the range 20 to 80. */
export function formula(expression: string, doseRange: Formula['doseRange'] = { from: 20, to: 80 }): Formula {
  return {
    name: 'Test Formula',
    internalName: 'test-formula',
    formula: expression,
    doseRange,
    icon: 'lamp-small',
    maxPower: 100,
    maxPowerUnit: '%',
    isKorrinFormula: false,
    version: '1',
    firestoreId: 'formula-key',
  };
}

export function measurement(
  fields: {
    dose?: number;
    serial?: string;
    date?: Date;
    calibrated?: Date;
    thumbnail?: string | null;
    machine?: string;
    inDoseRange?: boolean;
    formula?: Formula;
  } = {},
): Measurement {
  const date = fields.date ?? new Date('2026-03-04T05:06:07.089Z');
  return new Measurement(
    fields.thumbnail ?? 'data:image/jpeg;base64,AAAA',
    date,
    fields.dose ?? 42,
    fields.inDoseRange ?? true,
    reading(0, 1, 2),
    TaviState.VALID,
    { ...DEFAULT_USER_VARIABLES, ...(fields.machine === undefined ? {} : { machineName: fields.machine }) },
    fields.formula ?? formula('42'),
    { ...DEFAULT_MACHINE_SETTINGS },
    '2.0.5',
    fields.serial ?? 'SIM-0001',
    fields.calibrated ?? new Date('2026-01-02T03:04:05.006Z'),
  );
}

/** What the result step hands over to finishing: dose 27 of the formula "27", in range, a stick that is valid. */
export function measurementResult(fields: Partial<MeasurementResult> = {}): MeasurementResult {
  return {
    userVariables: { ...DEFAULT_USER_VARIABLES },
    userFormula: formula('27'),
    machineSettings: { ...DEFAULT_MACHINE_SETTINGS },
    raw: reading(0, 1, 2),
    dosis: 27,
    inDoseRange: true,
    taviState: TaviState.VALID,
    picture: 'data:image/jpeg;base64,AAAA',
    ...fields,
  };
}
