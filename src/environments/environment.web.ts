import { BASE_ENVIRONMENT, Environment } from './environment.model';

/**
 * Plain web deployment, installable and usable offline. No stick can be
 * reached from a browser: operators can train with the simulator.
 */
export const environment: Environment = {
  ...BASE_ENVIRONMENT,
  production: true,
  cloudEmulators: null,
  stick: 'none',
  offlineWebApp: true,
};
