import { COLLECTION_NAMES, Environment, LOCAL_CLOUD_PROJECT } from './environment.model';

/** `npm start`: local emulators and the stick simulator. */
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
