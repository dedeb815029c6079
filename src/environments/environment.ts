import { COLLECTION_NAMES, Environment, LOCAL_CLOUD_PROJECT } from './environment.model';

/**
 * Phone and web release builds. The cloud project settings are filled in by
 * the release pipeline for the real project; until then the local project
 * is used.
 */
export const environment: Environment = {
  production: true,
  title: 'Dosivo',
  contactMail: 'service@dosivo.example',
  firebase: LOCAL_CLOUD_PROJECT,
  cloudEmulators: null,
  collections: { names: { ...COLLECTION_NAMES } },
  taviStick: 'Dosivo Stick',
  stick: 'native',
};
