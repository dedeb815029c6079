import { COLLECTION_NAMES, Environment, LOCAL_CLOUD_PROJECT } from './environment.model';

/** Plain web deployment: no stick can be reached from a browser. */
export const environment: Environment = {
  production: true,
  title: 'Dosivo',
  contactMail: 'service@dosivo.example',
  firebase: LOCAL_CLOUD_PROJECT,
  cloudEmulators: null,
  collections: { names: { ...COLLECTION_NAMES } },
  taviStick: 'Dosivo Stick',
  stick: 'none',
};
