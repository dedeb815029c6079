/** Which stick implementation the app talks to. */
export type StickImplementation = 'native' | 'simulator' | 'none';

/** Connection settings of the cloud project (document database and accounts). */
export interface CloudProjectSettings {
  projectId: string;
  authDomain: string;
  appId: string;
  apiKey: string;
  storageBucket: string;
  messagingSenderId: string;
  measurementId: string;
}

/** Local emulators the cloud client talks to instead of the real project. */
export interface CloudEmulators {
  /** host:port of the document database emulator */
  firestore: string;
  /** http://host:port of the accounts emulator */
  auth: string;
}

export interface ReportSettings {
  /** Address of the logo picture (PNG or JPEG), 150 points wide on the page. */
  logoUrl: string;
  makerLegalName: string;
}

export interface Environment {
  production: boolean;
  title: string;
  contactMail: string;
  firebase: CloudProjectSettings;
  /**
   * When set, the cloud client uses these emulators. A runtime file
   * `assets/runtime-config.json` may replace them (the test runner starts
   * emulators on free ports and serves that file).
   */
  cloudEmulators: CloudEmulators | null;
  collections: {
    names: {
      userFormulas: string;
      publicFormulas: string;
      measurements: string;
    };
  };
  taviStick: string;
  /** The PDF report's maker lines: the logo (an app asset, so reports work offline) and the legal name in the footer. */
  report: ReportSettings;
  /**
   * `native` uses the phone's stick plugin (a browser without it behaves as
   * `none`), `simulator` the built-in stick simulator, `none` no stick at all.
   */
  stick: StickImplementation;
}

export const APP_VERSION_TEXT = '2.0.5';

export const COLLECTION_NAMES = {
  userFormulas: 'userFormulas',
  publicFormulas: 'korrinFormulas',
  measurements: 'measurements',
} as const;

/** The local project id; a `demo-` project never reaches a real server. */
export const LOCAL_CLOUD_PROJECT: CloudProjectSettings = {
  projectId: 'demo-dosivo',
  authDomain: 'demo-dosivo.firebaseapp.com',
  appId: '1:000000000000:web:0000000000000000000000',
  apiKey: 'demo-api-key',
  storageBucket: 'demo-dosivo.appspot.com',
  messagingSenderId: '000000000000',
  measurementId: 'G-0000000000',
};

/** Local emulator addresses used by `npm start` (tests override them at run time). */
export const LOCAL_EMULATORS: CloudEmulators = { firestore: '127.0.0.1:8080', auth: 'http://127.0.0.1:9099' };

/** What every build shares; each build file adds its own choices. */
export const BASE_ENVIRONMENT = {
  title: 'Dosivo',
  contactMail: 'service@dosivo.example',
  firebase: LOCAL_CLOUD_PROJECT,
  collections: { names: { ...COLLECTION_NAMES } },
  taviStick: 'Dosivo Stick',
  report: { logoUrl: 'assets/report/logo.png', makerLegalName: 'Dosivo Measurement Systems GmbH' },
} satisfies Partial<Environment>;
