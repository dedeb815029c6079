import { BASE_ENVIRONMENT, Environment } from './environment.model';

/**
 * Phone and web release builds. The cloud project settings are filled in by
 * the release pipeline for the real project; until then the local project
 * is used.
 */
export const environment: Environment = {
  ...BASE_ENVIRONMENT,
  production: true,
  cloudEmulators: null,
  stick: 'native',
};
