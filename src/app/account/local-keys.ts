import { LocalKey } from '../core/platform/local-store';
import { asString } from '../core/platform/parsers';

/** The e-mail address of the last successful sign-in, to pre-fill the login panel. */
export const LOGIN_MAIL_KEY: LocalKey<string> = {
  name: 'dosivo.loginmail',
  parse: (value) => asString(value, 'dosivo.loginmail'),
};
