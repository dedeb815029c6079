/** Validity of a stick as far as the app can tell. */
export enum TaviState {
  VALID = 0,
  NOT_REGISTERED = 1,
  CALIBRATION_EXPIRED = 2,
  UNDEFINED = 4,
}

/** Class of the stick button's badge for a validity. */
export function taviBadgeClass(state: TaviState | undefined): string | null {
  switch (state) {
    case TaviState.VALID:
      return 'valid';
    case TaviState.NOT_REGISTERED:
      return 'not-registered';
    case TaviState.CALIBRATION_EXPIRED:
      return 'expired';
    default:
      return null;
  }
}
