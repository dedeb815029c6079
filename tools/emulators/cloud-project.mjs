// The local cloud project and the collection names, in one place for the app
// (src/environments/environment.model.ts) and the emulator tools.

/** The local project; a `demo-` project never reaches a real server. */
export const LOCAL_PROJECT = Object.freeze({
  projectId: 'demo-dosivo',
  authDomain: 'demo-dosivo.firebaseapp.com',
  appId: '1:000000000000:web:0000000000000000000000',
  apiKey: 'demo-api-key',
  storageBucket: 'demo-dosivo.appspot.com',
  messagingSenderId: '000000000000',
  measurementId: 'G-0000000000',
});

export const COLLECTIONS = Object.freeze({
  userFormulas: 'userFormulas',
  publicFormulas: 'korrinFormulas',
  measurements: 'measurements',
  admins: 'admins',
  stripLabels: 'stripLabels',
  machines: 'machines',
});
