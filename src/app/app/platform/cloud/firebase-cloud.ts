/*
 * Connects the app's cloud interfaces to Firebase. One client object sets up an app instance with
 * its Firestore and Auth and offers a document adapter and an account adapter on top of them. Data
 * going out passes through toCloud and data coming in through fromCloud, so callers handle Dates
 * and marker objects instead of SDK types. Failed promises of both adapters are rethrown as
 * CloudError. The client owns the SDK objects until close() takes them down.
 */
import { FirebaseApp, FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import {
  Auth,
  User,
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  Firestore,
  QuerySnapshot,
  Timestamp,
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getDocsFromServer,
  increment,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
} from 'firebase/firestore';
import { Observable, ReplaySubject } from 'rxjs';
import { CloudEmulators, CloudProjectSettings } from '../../../../environments/environment.model';
import {
  CloudAuth,
  CloudDocument,
  CloudDocuments,
  CloudError,
  CloudUser,
  DocumentData,
  FieldEquals,
  Increment,
  ServerTime,
} from './cloud';

export interface FirebaseCloudOptions {
  project: CloudProjectSettings;
  /**
   * Null leaves the client on the real services. Otherwise `firestore` must be host:port, while
   * `auth` goes to the SDK unsplit, which expects a full URL.
   */
  emulators: CloudEmulators | null;
  /** Keep documents and the signed-in account on the device (IndexedDB); otherwise in memory only. */
  persistent: boolean;
  /** Name of the client instance; several may run side by side (tests). */
  instanceName?: string;
}

/** The cloud on Firebase: Firestore and Auth with e-mail and password. */
export class FirebaseCloud {
  readonly documents: FirebaseDocuments;
  readonly auth: FirebaseAccounts;
  private readonly app: FirebaseApp;
  private readonly firestore: Firestore;

  constructor(options: FirebaseCloudOptions) {
    // Without an instanceName the SDK uses its default app name, so clients that run side by side
    // need distinct names.
    this.app = initializeApp({ ...options.project }, options.instanceName);
    // Undefined fields are dropped on writing; without this setting the SDK throws on them. The
    // multiple-tab manager lets several tabs share one IndexedDB cache.
    this.firestore = initializeFirestore(this.app, {
      ignoreUndefinedProperties: true,
      localCache: options.persistent
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
    });
    // The list is an order of preference: browser local storage serves where IndexedDB is
    // unavailable.
    const auth = initializeAuth(this.app, {
      persistence: options.persistent
        ? [indexedDBLocalPersistence, browserLocalPersistence]
        : inMemoryPersistence,
    });
    // Must come before the adapters are built: the SDK wants emulators connected before first use,
    // and FirebaseAccounts subscribes to Auth in its constructor.
    if (options.emulators) {
      const [host, port] = splitHostPort(options.emulators.firestore);
      connectFirestoreEmulator(this.firestore, host, port);
      connectAuthEmulator(auth, options.emulators.auth, { disableWarnings: true });
    }
    this.documents = new FirebaseDocuments(this.firestore);
    this.auth = new FirebaseAccounts(auth);
  }

  /** Ends the client (tests). */
  async close(): Promise<void> {
    // The account listener goes first so that it hears nothing of the teardown, and Firestore ends
    // before the app it belongs to.
    this.auth.close();
    await terminate(this.firestore);
    await deleteApp(this.app);
  }
}

/**
 * Splits at the last colon: "localhost:8080" has it at index 9, giving "localhost" and 8080. An
 * index below 1 means no colon or an empty host and throws.
 */
function splitHostPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at < 1 || !Number.isInteger(port)) {
    throw new Error(`"${address}" is not of the form host:port`);
  }
  return [address.slice(0, at), port];
}

/** Turns any failure of the SDK into a CloudError with its code and message. */
export function cloudError(error: unknown): CloudError {
  // An error that is already converted keeps its code instead of being wrapped again as 'unknown'.
  if (error instanceof CloudError) {
    return error;
  }
  if (error instanceof FirebaseError) {
    return new CloudError(error.code, error.message, { cause: error });
  }
  if (error instanceof Error) {
    return new CloudError('unknown', error.message, { cause: error });
  }
  return new CloudError('unknown', String(error), { cause: error });
}

async function wrapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try, as a promise returned bare would reject past the
    // catch. Synchronous throws, such as for a malformed path, are converted too.
    return await operation();
  } catch (error) {
    throw cloudError(error);
  }
}

/** Cloud timestamps become Dates, recursively. */
export function fromCloud(value: unknown): unknown {
  if (value instanceof Timestamp) {
    // A Date holds milliseconds, so any finer part of the timestamp is lost.
    return value.toDate();
  }
  if (Array.isArray(value)) {
    return value.map(fromCloud);
  }
  if (isPlainRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromCloud(v)]));
  }
  return value;
}

/** The server-time and increment markers become the SDK's sentinels, recursively. */
function toCloud(value: unknown): unknown {
  if (value instanceof ServerTime) {
    return serverTimestamp();
  }
  if (value instanceof Increment) {
    return increment(value.by);
  }
  // Firestore rejects its sentinels inside arrays, so markers belong in map fields.
  if (Array.isArray(value)) {
    return value.map(toCloud);
  }
  if (isPlainRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toCloud(v)]));
  }
  // Dates leave unchanged; the SDK stores them as timestamps itself.
  return value;
}

function toCloudRecord(data: DocumentData): DocumentData {
  return toCloud(data) as DocumentData;
}

/**
 * Keeps the recursion out of class instances. Rebuilding a Date from its entries, for example,
 * would yield an empty object.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function documentsOf(snapshot: QuerySnapshot): CloudDocument[] {
  return snapshot.docs.map((d) => ({ id: d.id, data: fromCloud(d.data()) as DocumentData }));
}

export class FirebaseDocuments extends CloudDocuments {
  constructor(private readonly db: Firestore) {
    super();
  }

  watchCollection(path: string): Observable<CloudDocument[]> {
    // Each subscription opens its own listener, and the function onSnapshot returns becomes the
    // teardown. An error ends the stream.
    return new Observable<CloudDocument[]>((subscriber) =>
      onSnapshot(
        collection(this.db, path),
        (snapshot) => subscriber.next(documentsOf(snapshot)),
        (error) => subscriber.error(cloudError(error)),
      ),
    );
  }

  /**
   * Bypasses the local cache and therefore fails offline, whereas getCollection can fall back to
   * cached documents.
   */
  getCollectionFromServer(path: string, condition?: FieldEquals): Promise<CloudDocument[]> {
    return wrapped(async () => {
      const target = collection(this.db, path);
      const q = condition ? query(target, where(condition.field, '==', condition.value)) : target;
      return documentsOf(await getDocsFromServer(q));
    });
  }

  getCollection(path: string): Promise<CloudDocument[]> {
    return wrapped(async () => documentsOf(await getDocs(collection(this.db, path))));
  }

  getDocument(path: string): Promise<DocumentData | undefined> {
    return wrapped(async () => {
      const snapshot = await getDoc(doc(this.db, path));
      // A missing document is a normal result, not an error.
      return snapshot.exists() ? (fromCloud(snapshot.data()) as DocumentData) : undefined;
    });
  }

  setDocument(path: string, data: DocumentData): Promise<void> {
    // Replaces the whole document, so fields absent from `data` are lost. The promise waits for
    // the server's acknowledgement and stays pending while offline.
    return wrapped(() => setDoc(doc(this.db, path), toCloudRecord(data)));
  }

  updateDocument(path: string, data: DocumentData): Promise<void> {
    // Changes just the named fields and fails with not-found if the document is missing. A dot in
    // a top-level key addresses a nested field.
    return wrapped(() => updateDoc(doc(this.db, path), toCloudRecord(data)));
  }

  addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    return wrapped(async () => (await addDoc(collection(this.db, collectionPath), toCloudRecord(data))).id);
  }

  deleteDocument(path: string): Promise<void> {
    return wrapped(() => deleteDoc(doc(this.db, path)));
  }
}

/**
 * The SDK tells the document database about a new account in a later
 * microtask; a query sent before that would still go out under the old one
 * (and be refused). After one macrotask the change is queued ahead of
 * whatever the caller sends next.
 */
function credentialsHandedOn(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

function userOf(user: User | null): CloudUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

export class FirebaseAccounts extends CloudAuth {
  /**
   * Replays the latest state to late subscribers but emits nothing until Firebase has determined
   * the account, so "not known yet" differs from a null for signed out.
   */
  private readonly userSubject = new ReplaySubject<CloudUser | null>(1);
  private readonly unsubscribe: () => void;
  private current: CloudUser | null = null;

  readonly user$: Observable<CloudUser | null> = this.userSubject.asObservable();

  constructor(private readonly auth: Auth) {
    super();
    this.unsubscribe = onAuthStateChanged(
      auth,
      (user) => {
        // Set before emitting, so a subscriber that reads currentUser sees the same account.
        this.current = userOf(user);
        this.userSubject.next(this.current);
      },
      (error) => console.log('Account state failed:', error),
    );
  }

  get currentUser(): CloudUser | null {
    return this.current;
  }

  signIn(email: string, password: string): Promise<CloudUser> {
    return wrapped(async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      // Set here as well, so that currentUser is right when signIn resolves, whenever the listener
      // runs.
      this.current = userOf(credential.user);
      await credentialsHandedOn();
      return this.current as CloudUser;
    });
  }

  signOut(): Promise<void> {
    return wrapped(async () => {
      // `current` is left to the account listener, which receives null after the sign-out.
      await signOut(this.auth);
      await credentialsHandedOn();
    });
  }

  close(): void {
    this.unsubscribe();
    this.userSubject.complete();
  }
}
