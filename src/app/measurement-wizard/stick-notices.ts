import { environment } from '../../environments/environment';

const stick = environment.taviStick;

/** The colour scan's notice for a stick without standards. */
export const NOT_REGISTERED_TEXT = `Your ${stick} is not registered, please contact ${environment.contactMail} to get an accurate result.`;
/** The colour scan's and the result's notice for a stick due for service. */
export const CALIBRATION_EXPIRED_TEXT = `The calibration of your ${stick} has expired. Your result may be inaccurate, please contact ${environment.contactMail}.`;
/** Where the stick is connected but the cloud cannot be reached and no copy of its record is kept. */
export const NO_CONNECTION_TEXT = `The ${stick}'s record cannot be checked without a connection`;
