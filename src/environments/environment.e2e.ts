import { COLLECTION_NAMES, Environment, LOCAL_CLOUD_PROJECT } from './environment.model';

/**
 * Optimised build for the browser tests: production code paths, but the
 * stick simulator and the local emulators (ports come from the runtime file).
 */
export const environment: Environment = {
  production: false,
  title: 'Dosivo',
  contactMail: 'service@dosivo.example',
  firebase: LOCAL_CLOUD_PROJECT,
  cloudEmulators: { firestore: '127.0.0.1:8080', auth: 'http://127.0.0.1:9099' },
  collections: { names: { ...COLLECTION_NAMES } },
  taviStick: 'Dosivo Stick',
  stick: 'simulator',
};
