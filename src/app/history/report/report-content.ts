import { insideRangeText, noRangeText, outsideRangeText } from '../../dose/dose-verdict';
import { formatDate } from '../../core/date-format';
import { MeasurementView, calibrationExpiredText, withUnit } from '../measurement-view';
import { doseAtTargetSpeed } from '../target-speed';

export interface ReportLine {
  label: string;
  value: string;
}

export interface ReportRow {
  left: string;
  right: string;
  heading: boolean;
}

/** The dose checked against the formula's range. */
export interface ReportVerdict {
  text: string;
  /** Inside the range; false outside it and when there is no range to check. */
  inRange: boolean;
}

/** The report's content, shared by the preview and the PDF so both say the same. */
export interface ReportContent {
  lines: ReportLine[];
  /** None when the measurement has no dose. */
  verdict: ReportVerdict | null;
  /** Set when the stick's calibration had expired at the measurement. */
  calibrationWarning: string | null;
  picture: string | null;
  rows: ReportRow[];
  /** "Dosivo-measurement-<medium date>" (without extension). */
  fileName: string;
}

const heading = (left: string, right: string): ReportRow => ({ left, right, heading: true });
const row = (left: string, right: string): ReportRow => ({ left, right, heading: false });

/**
 * The document for one measurement. `targetSpeed` adds the "Dose@Target
 * Speed" rows when given and not zero; `stickName` is the stick's product
 * name; `now` the time the document is generated.
 */
export function reportContent(
  m: MeasurementView,
  stickName: string,
  targetSpeed: number | undefined,
  now: Date = new Date(),
): ReportContent {
  const lines: ReportLine[] = [
    { label: 'Document generated:', value: formatDate(now) },
    { label: 'Measurement:', value: m.mediumDate },
    { label: 'Formula name:', value: m.formulaName },
    { label: 'Formula version:', value: m.formulaVersion },
    { label: `${stickName}:`, value: m.taviId },
    { label: `Calibration Date of ${stickName}:`, value: m.calibrationDate },
  ];
  const rows: ReportRow[] = [
    heading('Result', 'Value'),
    row('Dose in mJ/cm²', m.doseText),
    heading('Settings', 'Value'),
    row('Company', m.company),
    row('Machine', m.machineName),
    row('UV Unit Number', m.lightsNr),
    row('Operation Time', withUnit(m.operatingHours, 'h')),
    row('Power Setting', withUnit(m.currentPower, '%')),
    row('Distance to Substrate', withUnit(m.distance, m.distanceUnit)),
    row('Speed', withUnit(m.speedText, m.speedUnit)),
  ];
  if (targetSpeed !== undefined && targetSpeed !== 0 && Number.isFinite(targetSpeed)) {
    const dose = doseAtTargetSpeed(m.speed ?? Number.NaN, targetSpeed, m.dose, m.speedUnit);
    rows.push(
      heading('Dose@Target Speed', 'Value'),
      row('Target Speed', withUnit(String(targetSpeed), m.speedUnit)),
      row('Dose@Target Speed in mJ/cm²', dose === null ? '' : `${dose} mJ/cm²`),
    );
  }
  return {
    lines,
    verdict: reportVerdict(m),
    calibrationWarning: m.calibrationExpired ? calibrationExpiredText(stickName) : null,
    picture: m.thumbnail,
    rows,
    fileName: `Dosivo-measurement-${m.mediumDate}`,
  };
}

/** The verdict in the words of the result step, or null without a dose. */
export function reportVerdict(m: MeasurementView): ReportVerdict | null {
  if (m.dose === null) {
    return null;
  }
  if (m.doseFrom === '' || m.doseTo === '') {
    return { text: noRangeText(m.doseText), inRange: false };
  }
  return m.inDoseRange
    ? { text: insideRangeText(m.doseText, m.doseFrom, m.doseTo), inRange: true }
    : { text: outsideRangeText(m.doseText, m.doseFrom, m.doseTo), inRange: false };
}
