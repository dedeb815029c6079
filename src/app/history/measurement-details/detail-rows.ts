import { MeasurementView, withUnit } from '../measurement-view';

/** One row of the details' list: its icon, label and value. */
export interface DetailRow {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  /** Set for a value too long to stand beside its label: it goes on the line below. */
  readonly long: boolean;
  readonly iconTestId?: string;
}

/** Characters of a value that still stand beside the longest label on a phone. */
const BESIDE_LABEL = 18;

function row(icon: string, label: string, value: string, iconTestId?: string): DetailRow {
  return { icon, label, value, long: [...value].length > BESIDE_LABEL, iconTestId };
}

/** The rows of the measurement's settings, in the order of the form they were entered in. */
export function detailRows(m: MeasurementView): DetailRow[] {
  const power = m.lowPower ? 'bar-chart-outline' : 'bar-chart';
  return [
    row('business-outline', 'Company', m.company),
    row('sunny-outline', 'UV Unit Number', m.lightsNr),
    row('time-outline', 'Operating Time', withUnit(m.operatingHours, 'h')),
    row('construct-outline', 'Machine', m.machineName),
    row('speedometer-outline', 'Machine Speed', withUnit(m.speedText, m.speedUnit)),
    row('resize-outline', 'Distance to Substrate', withUnit(m.distance, m.distanceUnit)),
    row(power, 'Power Setting', withUnit(m.currentPower, '%'), 'power-icon'),
  ];
}
