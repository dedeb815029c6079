import { BASE_ENVIRONMENT, Environment, LOCAL_EMULATORS } from './environment.model';

/** `npm start`: local emulators and the stick simulator. */
export const environment: Environment = {
  ...BASE_ENVIRONMENT,
  production: false,
  cloudEmulators: LOCAL_EMULATORS,
  stick: 'simulator',
};
