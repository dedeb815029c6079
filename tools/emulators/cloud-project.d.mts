export const LOCAL_PROJECT: Readonly<{
  projectId: string;
  authDomain: string;
  appId: string;
  apiKey: string;
  storageBucket: string;
  messagingSenderId: string;
  measurementId: string;
}>;

export const COLLECTIONS: Readonly<{
  userFormulas: string;
  publicFormulas: string;
  measurements: string;
  admins: string;
  stripLabels: string;
  machines: string;
}>;
