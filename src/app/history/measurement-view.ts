import { toDate } from '../core/platform/parsers';
import { taviServiceInterval } from '../stick/stick-record';
import { TaviState } from '../stick/tavi-state';
import { formatDate } from '../core/date-format';
import { MeasurementRecord } from '../measurement/measurement';
import { field, finite, text } from '../measurement/record-fields';

/**
 * What the screens show of one list entry. Entries from older versions or
 * damaged storage may lack fields or hold the wrong types: every field is
 * read on its own, and one that cannot be read is shown empty instead of
 * breaking the card, the dialog or the report.
 */
export interface MeasurementView {
  uuidOffline: string;
  /** The `date` as stored (ISO text), for the delete toast. */
  storedDate: string;
  /** Medium date ("Feb 8, 2019, 9:51:41 AM"). */
  mediumDate: string;
  /** Card date ("Feb 8, 2019, 9:51 AM"). */
  shortDate: string;
  calibrationDate: string;
  /** The stick's calibration had expired when the measurement was made. */
  calibrationExpired: boolean;
  /** A picture that can be shown (a data URL of an image), else null. */
  thumbnail: string | null;
  /** The dose, or null when there is none. */
  dose: number | null;
  /** The dose as text ("" when there is none). */
  doseText: string;
  inDoseRange: boolean;
  doseFrom: string;
  doseTo: string;
  /** A dose checked against a complete range and found outside it. */
  outsideRange: boolean;
  formulaName: string;
  formulaVersion: string;
  formulaIcon: string;
  isKorrinFormula: boolean;
  taviId: string;
  company: string;
  lightsNr: string;
  operatingHours: string;
  machineName: string;
  /** The measured speed as a number, or null. */
  speed: number | null;
  speedText: string;
  distance: string;
  currentPower: string;
  /** Below 50 % (the outlined chart icon). */
  lowPower: boolean;
  speedUnit: string;
  distanceUnit: string;
  /** Made in training mode with the simulated stick. */
  training: boolean;
}

/** What the details and the report say of a measurement made with a stick that was due for service. */
export function calibrationExpiredText(stickName: string): string {
  return `The calibration of the ${stickName} had expired when this measurement was made. The result may be inaccurate.`;
}

const PICTURE = /^data:image\/(png|jpe?g|webp|gif);base64,[A-Za-z0-9+/=\s]*$/;

/** Expired by the stored state, or by a calibration older than the service interval at the measurement. */
function calibrationExpired(entry: MeasurementRecord): boolean {
  if (entry.taviStatus === TaviState.CALIBRATION_EXPIRED) {
    return true;
  }
  const measured = toDate(entry.date);
  const calibrated = toDate(entry.taviCalibrationDate);
  return !!measured && !!calibrated && measured.getTime() - calibrated.getTime() > taviServiceInterval;
}

function picture(value: unknown): string | null {
  return typeof value === 'string' && PICTURE.test(value.slice(0, 64)) ? value : null;
}

export function measurementView(entry: MeasurementRecord): MeasurementView {
  const vars = entry.userVariables as unknown;
  const formula = entry.userFormula as unknown;
  const settings = entry.machineSettings as unknown;
  const range = field(formula, 'doseRange');
  const dose = finite(entry.resultDosis);
  const power = finite(field(vars, 'currentPower'));
  const date = entry.date as unknown;
  const calibration = entry.taviCalibrationDate as unknown;
  return {
    uuidOffline: text(entry.uuidOffline),
    storedDate: text(date),
    mediumDate: formatDate(date, 'medium'),
    shortDate: formatDate(date, 'short'),
    calibrationDate: formatDate(calibration ?? new Date(), 'medium'),
    calibrationExpired: calibrationExpired(entry),
    thumbnail: picture(entry.thumbnail),
    dose,
    doseText: dose === null ? '' : String(dose),
    inDoseRange: entry.inDoseRange === true,
    doseFrom: text(field(range, 'from')),
    doseTo: text(field(range, 'to')),
    outsideRange:
      dose !== null &&
      entry.inDoseRange !== true &&
      text(field(range, 'from')) !== '' &&
      text(field(range, 'to')) !== '',
    formulaName: text(field(formula, 'name')),
    formulaVersion: text(field(formula, 'version')),
    formulaIcon: text(field(formula, 'icon')),
    isKorrinFormula: field(formula, 'isKorrinFormula') === true,
    taviId: text(entry.taviId),
    company: text(field(vars, 'company')),
    lightsNr: text(field(vars, 'lightsNr')),
    operatingHours: text(field(vars, 'operatingHours')),
    machineName: text(field(vars, 'machineName')),
    speed: finite(field(vars, 'speed')),
    speedText: text(field(vars, 'speed')),
    distance: text(field(vars, 'machineMeasurementDistance')),
    currentPower: power === null ? text(field(vars, 'currentPower')) : String(power),
    lowPower: power !== null && power < 50,
    speedUnit: text(field(settings, 'speedUnit')),
    distanceUnit: text(field(settings, 'distanceUnit')),
    training: entry.training === true,
  };
}

/** "value unit", or the value alone when there is no unit, or "" when there is no value. */
export function withUnit(value: string, unit: string): string {
  if (value === '') {
    return '';
  }
  return unit === '' ? value : `${value} ${unit}`;
}

export { NO_MACHINE_NAME, machineLabel } from '../measurement/measurement-summary';
