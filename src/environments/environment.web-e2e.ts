import { BASE_ENVIRONMENT, Environment, LOCAL_EMULATORS } from './environment.model';

/**
 * The web deployment for the browser tests: the same app as the web build,
 * talking to the local emulators (ports come from the runtime file).
 */
export const environment: Environment = {
  ...BASE_ENVIRONMENT,
  production: true,
  cloudEmulators: LOCAL_EMULATORS,
  stick: 'none',
  offlineWebApp: true,
};
