import { BASE_ENVIRONMENT, Environment, LOCAL_EMULATORS } from './environment.model';

/**
 * Optimised build for the browser tests: production code paths, but the
 * stick simulator and the local emulators (ports come from the runtime file).
 */
export const environment: Environment = {
  ...BASE_ENVIRONMENT,
  production: false,
  cloudEmulators: LOCAL_EMULATORS,
  stick: 'simulator',
};
