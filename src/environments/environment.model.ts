import { COLLECTIONS, LOCAL_PROJECT } from '../../tools/emulators/cloud-project.mjs';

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

/** The maker as the app and its report name it: one name, one logo. */
export interface MakerSettings {
  /** The legal name: the Contact and Legal screens and the report's footer. */
  name: string;
  /** The logo (an app asset, so that reports work offline): the side menu, the report and its PDF. */
  logoUrl: string;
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
      /** `admins/{uid}` exists for each account with the administrator role. */
      admins: string;
      /** `stripLabels/{serial}_{copyId}`: the boxes around the strips of one copy's picture. */
      stripLabels: string;
      /** `machines/{machineId}`: each machine measured, with a small summary of each of its copies below it. */
      machines: string;
    };
  };
  taviStick: string;
  /** Web address of the stick's product page ("Get Dosivo Stick"). */
  taviStickProductPage: string;
  maker: MakerSettings;
  /**
   * `native` uses the phone's stick plugin (a browser without it behaves as
   * `none`), `simulator` the built-in stick simulator, `none` no stick at all.
   */
  stick: StickImplementation;
  /**
   * The installable web app: a service worker keeps the app, its data files
   * and the strip detector, so that it opens and measures offline after the
   * first visit.
   */
  offlineWebApp: boolean;
  /** Addresses and article numbers of the "Services" screen. */
  support: SupportSettings;
  /** The maker's contact and register details of the "Contact" screen. */
  contact: ContactSettings;
}

/** The shop's four article numbers, each six or seven letters and digits. */
export interface ArticleNumbers {
  starterKit: string;
  stripsPackage: string;
  stick: string;
  stickService: string;
}

export interface SupportSettings {
  /** The product's page on the maker's web site. */
  webGuide: string;
  /** The "To" of the support mail: a comma-separated list of two addresses. */
  mailAddress: string;
  /** The "Cc" of the support mail: the general contact address. */
  mailAddressCc: string;
  /** The "To" of the order request mail: the parts and orders desk. */
  orderMailAddress: string;
  articleNumbers: ArticleNumbers;
}

export interface ContactSettings {
  companyName: string;
  /** Street; postcode and town; country. */
  address: readonly [string, string, string];
  phone: { display: string; dial: string };
  mail: string;
  web: { display: string; url: string };
  social: { facebook: string; youtube: string; xing: string; linkedin: string };
  managementBoardMembers: readonly string[];
  registerCourt: string;
  registerNumber: string;
  generalPartner: { name: string; registerNumber: string };
  vatNumber: string;
  dataProtectionOfficer: { company: string; name: string; address: string; phone: string; mail: string };
}

export const APP_VERSION_TEXT = '2.0.5';

/** The collection names and the local project, read by the emulator tools too. */
export const COLLECTION_NAMES = COLLECTIONS;

/** The local project id; a `demo-` project never reaches a real server. */
export const LOCAL_CLOUD_PROJECT: CloudProjectSettings = LOCAL_PROJECT;

/** Local emulator addresses used by `npm start` (tests override them at run time). */
export const LOCAL_EMULATORS: CloudEmulators = { firestore: '127.0.0.1:8080', auth: 'http://127.0.0.1:9099' };

const CONTACT_MAIL = 'service@dosivo.example';

export const MAKER: MakerSettings = {
  name: 'Dosivo Measurement GmbH & Co. KG',
  logoUrl: 'assets/icon/logo.svg',
};

export const SUPPORT_SETTINGS: SupportSettings = {
  webGuide: 'https://www.dosivo.example/products/dosivo-stick',
  mailAddress: 'support@dosivo.example,app-team@dosivo.example',
  mailAddressCc: CONTACT_MAIL,
  orderMailAddress: 'orders@dosivo.example',
  articleNumbers: {
    starterKit: 'DSK1001',
    stripsPackage: 'DSP2001',
    stick: 'DST3001',
    stickService: 'DSS4001',
  },
};

export const CONTACT_SETTINGS: ContactSettings = {
  companyName: MAKER.name,
  address: ['Lichtweg 12', '12345 Musterstadt', 'Germany'],
  phone: { display: '+49 1234 56789-0', dial: '+491234567890' },
  mail: CONTACT_MAIL,
  web: { display: 'www.dosivo.example', url: 'https://www.dosivo.example' },
  social: {
    facebook: 'https://www.facebook.com/dosivo.example',
    youtube: 'https://www.youtube.com/@dosivo.example',
    xing: 'https://www.xing.com/pages/dosivo-example',
    linkedin: 'https://www.linkedin.com/company/dosivo-example',
  },
  managementBoardMembers: ['Alex Beispiel', 'Kim Muster'],
  registerCourt: 'Amtsgericht Musterstadt',
  registerNumber: 'HRA 12345',
  generalPartner: { name: 'Dosivo Verwaltungs GmbH', registerNumber: 'HRB 67890' },
  vatNumber: 'DE123456789',
  dataProtectionOfficer: {
    company: 'Datenschutz Beispiel GmbH',
    name: 'Sam Sorgfalt',
    address: 'Schutzstraße 3, 12345 Musterstadt, Germany',
    phone: '+49 1234 98765-0',
    mail: 'privacy@dosivo.example',
  },
};

/** What every build shares; each build file adds its own choices. */
export const BASE_ENVIRONMENT = {
  title: 'Dosivo',
  contactMail: CONTACT_MAIL,
  support: SUPPORT_SETTINGS,
  contact: CONTACT_SETTINGS,
  firebase: LOCAL_CLOUD_PROJECT,
  collections: { names: { ...COLLECTION_NAMES } },
  taviStick: 'Dosivo Stick',
  taviStickProductPage: 'https://dosivo.example/stick',
  maker: MAKER,
  offlineWebApp: false,
} satisfies Partial<Environment>;
