/*
 * Holds the hand-kept list of main software that the legal page shows beside the detailed,
 * generated package list. It is plain data, evaluated once when the module loads.
 */
import { environment } from '../../../environments/environment';

/** One of the main packages the app is built with. */
export interface ThirdPartySoftware {
  name: string;
  /**
   * Free text for display, not necessarily a licence identifier: the last entry holds a whole
   * phrase.
   */
  license: string;
  url: string;
}

/**
 * Kept by hand, so a change of a main package or its licence has to be entered here too. The last
 * entry is the app's own detector model; its name, licence text and link come from the environment
 * and so follow the app's title and web address.
 */
export const thirdPartyMainSoftwareList: readonly ThirdPartySoftware[] = [
  { name: 'Ionic Framework', license: 'MIT', url: 'https://ionicframework.com' },
  { name: 'Angular', license: 'MIT', url: 'https://angular.dev' },
  { name: 'Capacitor', license: 'MIT', url: 'https://capacitorjs.com' },
  { name: 'TensorFlow.js', license: 'Apache License 2.0', url: 'https://github.com/tensorflow/tfjs' },
  {
    name: 'TensorFlow.js WebAssembly backend',
    license: 'Apache License 2.0',
    url: 'https://github.com/tensorflow/tfjs/tree/master/tfjs-backend-wasm',
  },
  {
    name: 'Firebase JavaScript SDK',
    license: 'Apache License 2.0',
    url: 'https://github.com/firebase/firebase-js-sdk',
  },
  { name: 'pdfmake', license: 'MIT', url: 'https://github.com/bpampuch/pdfmake' },
  { name: 'Cropper.js', license: 'MIT', url: 'https://github.com/fengyuanchen/cropperjs' },
  { name: 'RxJS', license: 'Apache License 2.0', url: 'https://rxjs.dev' },
  { name: 'Ionicons', license: 'MIT', url: 'https://ionic.io/ionicons' },
  { name: 'Ionic Storage', license: 'MIT', url: 'https://github.com/ionic-team/ionic-storage' },
  { name: 'localForage', license: 'Apache License 2.0', url: 'https://github.com/localForage/localForage' },
  {
    name: `${environment.title} strip detector model`,
    license: `The app's own model, trained for ${environment.title} (no third-party weights)`,
    url: environment.contact.web.url,
  },
];
