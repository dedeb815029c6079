import { BASE_ENVIRONMENT, Environment } from './environment.model';

/** Plain web deployment: no stick can be reached from a browser. */
export const environment: Environment = {
  ...BASE_ENVIRONMENT,
  production: true,
  cloudEmulators: null,
  stick: 'none',
};
