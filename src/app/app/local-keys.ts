import { LocalKey } from './platform/local-store';
import { asString } from './platform/parsers';
import { parseStoredMachineSettings } from './settings/machine-settings';
import { MachineSettings } from './settings/machine-settings';

/** The e-mail address of the last successful sign-in, to pre-fill the login panel. */
export const LOGIN_MAIL_KEY: LocalKey<string> = {
  name: 'dosivo.loginmail',
  parse: (value) => asString(value, 'dosivo.loginmail'),
};

/** The unit settings. */
export const MACHINE_SETTINGS_KEY: LocalKey<MachineSettings> = {
  name: 'machineSettings',
  parse: parseStoredMachineSettings,
};
