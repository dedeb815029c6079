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
  DocumentReference,
  Firestore,
  Query,
  QueryConstraint,
  QuerySnapshot,
  Timestamp,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  AggregateField,
  count,
  getAggregateFromServer,
  getDoc,
  getCountFromServer,
  getDocFromCache,
  getDocs,
  getDocsFromServer,
  increment,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  serverTimestamp,
  setDoc,
  sum,
  terminate,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
} from 'firebase/firestore';
import { BehaviorSubject, Observable, ReplaySubject, switchMap } from 'rxjs';
import { sleep } from '../../sleep';
import { CloudEmulators, CloudProjectSettings } from '../../../../environments/environment.model';
import {
  Aggregate,
  Aggregation,
  BatchWrite,
  CloudAuth,
  CloudDocument,
  CloudDocuments,
  CloudError,
  CollectionDelivery,
  CloudUser,
  DocumentData,
  DocumentQuery,
  FieldEquals,
  FoundDocument,
  Increment,
  QueryDelivery,
  ServerTime,
  isCloudError,
} from './cloud';

export interface FirebaseCloudOptions {
  project: CloudProjectSettings;
  emulators: CloudEmulators | null;
  /** Keep documents and the signed-in account on the device (IndexedDB); otherwise in memory only. */
  persistent: boolean;
  /** Name of the client instance; several may run side by side (tests). */
  instanceName?: string;
  /**
   * The question that tells whether the server can be reached: documents of
   * `collection` whose `field` equals `value`, which none has and the access
   * rules let anyone ask. By default the stick records whose `limit` is 1.
   */
  probe?: { readonly collection: string } & FieldEquals;
}

/** The stick records whose field `limit` is 1: none, and the access rules keep the question open to all. */
export const CONNECTION_PROBE = { collection: 'measurements', field: 'limit', value: 1 } as const;

/** The document database the client talks to now, and its replacement when it must change. */
export interface DocumentClient {
  current(): Firestore;
  /** Each client the documents go to, the current one first (watchers follow a replacement). */
  readonly clients$: Observable<Firestore>;
  /** Resolves once `db` has been replaced (never, while it is the current one). */
  replaced(db: Firestore): Promise<void>;
  /** Goes on with a client that keeps its copy in memory; resolves once it is in place. */
  fallBackToMemory(): Promise<void>;
  /** False while the client is cut off on purpose (`goOffline`). */
  networkEnabled(): boolean;
}

/** The cloud on Firebase: Firestore and Auth with e-mail and password. */
export class FirebaseCloud implements DocumentClient {
  readonly documents: FirebaseDocuments;
  readonly auth: FirebaseAccounts;
  private readonly app: FirebaseApp;
  private readonly firestore: BehaviorSubject<Firestore>;
  /** Resolves once the current client is replaced. */
  private currentReplaced: Promise<void>;
  private replace!: () => void;
  private networkOn = true;
  private inMemory: Promise<void> | undefined;

  constructor(private readonly options: FirebaseCloudOptions) {
    this.app = initializeApp({ ...options.project }, options.instanceName);
    this.firestore = new BehaviorSubject(this.openFirestore(options.persistent));
    this.currentReplaced = new Promise((resolve) => (this.replace = resolve));
    const auth = initializeAuth(this.app, {
      persistence: options.persistent
        ? [indexedDBLocalPersistence, browserLocalPersistence]
        : inMemoryPersistence,
    });
    if (options.emulators) {
      connectAuthEmulator(auth, options.emulators.auth, { disableWarnings: true });
    }
    this.documents = new FirebaseDocuments(this, options.probe ?? CONNECTION_PROBE);
    this.auth = new FirebaseAccounts(auth);
  }

  private openFirestore(persistent: boolean): Firestore {
    const db = initializeFirestore(this.app, {
      ignoreUndefinedProperties: true,
      localCache: persistent
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
    });
    if (this.options.emulators) {
      const [host, port] = splitHostPort(this.options.emulators.firestore);
      connectFirestoreEmulator(db, host, port);
    }
    return db;
  }

  current(): Firestore {
    return this.firestore.value;
  }

  replaced(db: Firestore): Promise<void> {
    return db === this.current() ? this.currentReplaced : Promise.resolve();
  }

  get clients$(): Observable<Firestore> {
    return this.firestore.asObservable();
  }

  networkEnabled(): boolean {
    return this.networkOn;
  }

  /**
   * The device's storage refuses the client's copy (it is full): the
   * document client goes on with its copy in memory, so that writes still
   * reach the server while the app runs. Writes queued on the device before
   * stay there and leave at the next start. Once per run.
   */
  fallBackToMemory(): Promise<void> {
    this.inMemory ??= (async () => {
      console.log('The cloud client cannot write its copy on this device: it goes on in memory');
      const old = this.current();
      // A client of the app may start again only once the old one has ended.
      await terminate(old).catch((error: unknown) => console.log('Ending the cloud client failed:', error));
      const db = this.openFirestore(false);
      if (!this.networkOn) {
        await disableNetwork(db);
      }
      const replace = this.replace;
      this.currentReplaced = new Promise((resolve) => (this.replace = resolve));
      this.firestore.next(db);
      replace();
    })();
    return this.inMemory;
  }

  /**
   * Starts the document client (it starts on its first request otherwise),
   * which sends the writes queued in its local persistence once the server
   * can be reached; their outcome is only logged.
   */
  sendPendingWrites(): void {
    waitForPendingWrites(this.current()).then(
      () => console.log('The queued cloud writes were sent'),
      (error: unknown) => console.log('The queued cloud writes were not sent:', cloudError(error)),
    );
  }

  /** Cuts the client off the server, as a phone without a connection (tests). */
  goOffline(): Promise<void> {
    // The SDK sends single requests (counts) even with its network disabled.
    this.networkOn = false;
    return disableNetwork(this.current());
  }

  /** Connects the client again; queued writes are sent. */
  async goOnline(): Promise<void> {
    await enableNetwork(this.current());
    this.networkOn = true;
  }

  /** Ends the client (tests). */
  async close(): Promise<void> {
    this.auth.close();
    await terminate(this.current());
    await deleteApp(this.app);
  }
}

function splitHostPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at < 1 || !Number.isInteger(port)) {
    throw new Error(`"${address}" is not of the form host:port`);
  }
  return [address.slice(0, at), port];
}

/** What a person is told for the service's codes that they can act on; others keep the service's message. */
const PLAIN_MESSAGES: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'Wrong e-mail or password',
  'auth/user-not-found': 'Wrong e-mail or password',
  'auth/invalid-credential': 'Wrong e-mail or password',
  'auth/invalid-login-credentials': 'Wrong e-mail or password',
  'auth/invalid-email': 'Wrong e-mail or password',
  'auth/network-request-failed': 'No connection to the cloud',
  unavailable: 'No connection to the cloud',
  'auth/too-many-requests': 'Too many attempts - please wait a moment',
  'resource-exhausted': 'Too many attempts - please wait a moment',
};

/**
 * Turns any failure of the SDK into a CloudError with its code and a message
 * in plain words where the code has one (the service's text stays the cause).
 */
export function cloudError(error: unknown): CloudError {
  if (error instanceof CloudError) {
    return error;
  }
  if (error instanceof FirebaseError) {
    return new CloudError(error.code, PLAIN_MESSAGES[error.code] ?? error.message, { cause: error });
  }
  if (error instanceof Error) {
    return new CloudError('unknown', error.message, { cause: error });
  }
  return new CloudError('unknown', String(error), { cause: error });
}

async function wrapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw cloudError(error);
  }
}

/** Cloud timestamps become Dates, recursively. */
export function fromCloud(value: unknown): unknown {
  if (value instanceof Timestamp) {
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
  if (Array.isArray(value)) {
    return value.map(toCloud);
  }
  if (isPlainRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toCloud(v)]));
  }
  return value;
}

function toCloudRecord(data: DocumentData): DocumentData {
  return toCloud(data) as DocumentData;
}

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

function foundOf(snapshot: QuerySnapshot): FoundDocument[] {
  return snapshot.docs.map((d) => ({
    id: d.id,
    path: d.ref.path,
    data: fromCloud(d.data()) as DocumentData,
  }));
}

/** The most figures one aggregation may ask for. */
const MOST_AGGREGATES = 5;

export class FirebaseDocuments extends CloudDocuments {
  constructor(
    private readonly client: DocumentClient,
    private readonly probe: { readonly collection: string } & FieldEquals,
  ) {
    super();
  }

  private get db(): Firestore {
    return this.client.current();
  }

  /** A listener on the current client, taken over by the next one when the client is replaced. */
  private watch<T>(
    listen: (db: Firestore, next: (value: T) => void, fail: (error: unknown) => void) => () => void,
  ): Observable<T> {
    return this.client.clients$.pipe(
      switchMap(
        (db) =>
          new Observable<T>((subscriber) =>
            listen(
              db,
              (value) => subscriber.next(value),
              (error) => {
                // A client that was replaced ends its listeners; the next one has taken over.
                if (db === this.db) {
                  subscriber.error(cloudError(error));
                }
              },
            ),
          ),
      ),
    );
  }

  watchCollection(path: string): Observable<CloudDocument[]> {
    return this.watch((db, next, fail) =>
      onSnapshot(collection(db, path), (snapshot) => next(documentsOf(snapshot)), fail),
    );
  }

  /** Changes of the metadata alone (a write acknowledged) that leave documents and source as they were are not delivered. */
  watchCollectionDeliveries(path: string): Observable<CollectionDelivery> {
    return this.watch((db, next: (delivery: CollectionDelivery) => void, fail) => {
      let last: string | undefined;
      return onSnapshot(
        collection(db, path),
        { includeMetadataChanges: true },
        (snapshot) => {
          const delivery = { documents: documentsOf(snapshot), fromServer: !snapshot.metadata.fromCache };
          const key = JSON.stringify(delivery);
          if (key !== last) {
            last = key;
            next(delivery);
          }
        },
        fail,
      );
    });
  }

  getCollectionFromServer(path: string, condition?: FieldEquals): Promise<CloudDocument[]> {
    return wrapped(async () => {
      const target = collection(this.db, path);
      const q = condition ? query(target, where(condition.field, '==', condition.value)) : target;
      return documentsOf(await getDocsFromServer(q));
    });
  }

  queryFromServer(path: string, request: DocumentQuery): Promise<FoundDocument[]> {
    return wrapped(async () => foundOf(await getDocsFromServer(this.query(path, request, true))));
  }

  countFromServer(path: string, request: DocumentQuery = {}): Promise<number> {
    return wrapped(async () => (await getCountFromServer(this.query(path, request, false))).data().count);
  }

  aggregateFromServer(path: string, request: DocumentQuery, aggregation: Aggregation): Promise<Aggregate> {
    const sums = aggregation.sum ?? [];
    const asked = sums.length + (aggregation.count ? 1 : 0);
    if (asked === 0 || asked > MOST_AGGREGATES) {
      return Promise.reject(
        new CloudError(
          'invalid-argument',
          `An aggregation asks for 1 to ${MOST_AGGREGATES} figures, not ${asked}`,
        ),
      );
    }
    // The figures go by position: field names may hold characters an alias may not.
    const spec: Record<string, AggregateField<number>> = {};
    sums.forEach((field, i) => (spec[`s${i}`] = sum(field)));
    if (aggregation.count) {
      spec['count'] = count();
    }
    return wrapped(async () => {
      const figures = (await getAggregateFromServer(this.query(path, request, false), spec)).data();
      return {
        count: aggregation.count ? Number(figures['count']) : undefined,
        sums: Object.fromEntries(sums.map((field, i) => [field, Number(figures[`s${i}`] ?? 0)])),
      };
    });
  }

  /** Changes of the metadata alone that leave documents and source as they were are not delivered. */
  watchQuery(path: string, request: DocumentQuery): Observable<QueryDelivery> {
    return this.watch((db, next: (delivery: QueryDelivery) => void, fail) => {
      let last: string | undefined;
      return onSnapshot(
        this.queryOn(db, path, request, true),
        { includeMetadataChanges: true },
        (snapshot) => {
          const delivery = { documents: foundOf(snapshot), fromServer: !snapshot.metadata.fromCache };
          const key = JSON.stringify(delivery);
          if (key !== last) {
            last = key;
            next(delivery);
          }
        },
        fail,
      );
    });
  }

  private query(path: string, request: DocumentQuery, limited: boolean): Query {
    return this.queryOn(this.db, path, request, limited);
  }

  private queryOn(db: Firestore, path: string, request: DocumentQuery, limited: boolean): Query {
    const constraints: QueryConstraint[] = (request.where ?? []).map((c) =>
      where(c.field, c.op, toCloud(c.value)),
    );
    if (request.orderBy) {
      constraints.push(orderBy(request.orderBy.field, request.orderBy.descending ? 'desc' : 'asc'));
    }
    if (limited && request.limit !== undefined) {
      constraints.push(limit(request.limit));
    }
    return query(request.group ? collectionGroup(db, path) : collection(db, path), ...constraints);
  }

  getCollection(path: string): Promise<CloudDocument[]> {
    return wrapped(async () => documentsOf(await getDocs(collection(this.db, path))));
  }

  getDocument(path: string): Promise<DocumentData | undefined> {
    return wrapped(async () => {
      const snapshot = await getDoc(doc(this.db, path));
      return snapshot.exists() ? (fromCloud(snapshot.data()) as DocumentData) : undefined;
    });
  }

  setDocument(path: string, data: DocumentData): Promise<void> {
    return this.written(path, (target) => setDoc(target, toCloudRecord(data)));
  }

  updateDocument(path: string, data: DocumentData): Promise<void> {
    return this.written(path, (target) => updateDoc(target, toCloudRecord(data)));
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    // The key is made here, not by the server, so that it is known while offline.
    const key = doc(collection(this.db, collectionPath)).id;
    await this.written(`${collectionPath}/${key}`, (target) => setDoc(target, toCloudRecord(data)));
    return key;
  }

  deleteDocument(path: string): Promise<void> {
    return this.written(path, (target) => deleteDoc(target));
  }

  async commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const db = this.db;
      const batch = writeBatch(db);
      for (const { kind, path, data } of writes) {
        if (kind === 'set') {
          batch.set(doc(db, path), toCloudRecord(data));
        } else {
          batch.update(doc(db, path), toCloudRecord(data));
        }
      }
      const committed = batch.commit().then(
        () => 'done' as const,
        (error: unknown) => {
          if (attempt < 3 && notKeptOnDevice(error)) {
            return 'not kept' as const;
          }
          throw cloudError(error);
        },
      );
      // A client replaced meanwhile never answers: the batch goes again on the next one.
      const outcome = await Promise.race([
        committed,
        this.client.replaced(db).then(() => 'replaced' as const),
      ]);
      if (outcome === 'done') {
        return;
      }
      if (outcome === 'not kept') {
        await this.client.fallBackToMemory();
      }
    }
  }

  /**
   * Settles a write as `CloudDocuments` promises: with the server's answer,
   * or, while the server cannot be reached, once the write is queued in the
   * client's local copy. A write the client cannot keep on the device (its
   * storage is full) is made again with the client's copy in memory.
   *
   * The SDK's own promise settles only with the server's answer. The client
   * runs its work one job after the other, so a cache read sent after the
   * write ends once the write is queued. Then the server is asked a small
   * question (a count of the probe query, which matches nothing and which
   * the access rules allow, sent as a single request, not over the
   * listening stream): "unavailable" means it cannot be reached, and the
   * write counts as done. Any other outcome means a server answered; the
   * question is asked again, at most once a second, until the server has
   * answered the write itself, so that a connection lost while the write
   * travels is noticed too.
   */
  private async written(path: string, write: (target: DocumentReference) => Promise<void>): Promise<void> {
    try {
      return await this.writtenOnce(doc(this.db, path), write);
    } catch (error) {
      if (!isCloudError(error, 'not kept')) {
        throw error;
      }
    }
    await this.client.fallBackToMemory();
    return this.writtenOnce(doc(this.db, path), write);
  }

  private writtenOnce(
    target: DocumentReference,
    write: (target: DocumentReference) => Promise<void>,
  ): Promise<void> {
    const acknowledged = write(target);
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (!settled) {
          settled = true;
          outcome();
        }
      };
      acknowledged.then(
        () => settle(resolve),
        (error: unknown) => {
          if (settled) {
            console.log(`The queued write of ${target.path} was refused:`, cloudError(error));
          }
          settle(() =>
            reject(notKeptOnDevice(error) ? new CloudError('not kept', String(error)) : cloudError(error)),
          );
        },
      );
      void (async () => {
        await getDocFromCache(target).catch(() => undefined);
        const answered = acknowledged.catch(() => undefined);
        while (!settled) {
          if (!(await this.serverReachable(target.firestore))) {
            console.log(`No connection: the write of ${target.path} is queued and sent later`);
            settle(resolve);
          } else {
            // A reachable server answers the write soon; ask again only if it has not.
            await Promise.race([answered, sleep(PROBE_PAUSE_MS)]);
          }
        }
      })();
    });
  }

  /** False when the client is cut off or the server's answer is "unavailable". */
  private async serverReachable(db: Firestore): Promise<boolean> {
    if (!this.client.networkEnabled()) {
      return false;
    }
    const { collection: path, field, value } = this.probe;
    try {
      await getCountFromServer(query(collection(db, path), where(field, '==', value), limit(1)));
      return true;
    } catch (error) {
      return cloudError(error).code !== 'unavailable';
    }
  }
}

/**
 * A write the client refuses as "unavailable" could not be kept in its copy
 * on the device (its storage refuses it): writes wait for the server, they
 * never fail for want of a connection.
 */
function notKeptOnDevice(error: unknown): boolean {
  return error instanceof FirebaseError && error.code === 'unavailable';
}

/** The least time between two questions to the server while a write travels. */
const PROBE_PAUSE_MS = 1000;

/**
 * The SDK tells the document database about a new account in a later
 * microtask; a query sent before that would still go out under the old one
 * (and be refused). After one macrotask the change is queued ahead of
 * whatever the caller sends next.
 */
function credentialsHandedOn(): Promise<void> {
  return sleep(0);
}

function userOf(user: User | null): CloudUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

export class FirebaseAccounts extends CloudAuth {
  private readonly userSubject = new ReplaySubject<CloudUser | null>(1);
  private readonly unsubscribe: () => void;
  private current: CloudUser | null = null;

  readonly user$: Observable<CloudUser | null> = this.userSubject.asObservable();

  constructor(private readonly auth: Auth) {
    super();
    this.unsubscribe = onAuthStateChanged(
      auth,
      (user) => {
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
      this.current = userOf(credential.user);
      await credentialsHandedOn();
      return this.current as CloudUser;
    });
  }

  signOut(): Promise<void> {
    return wrapped(async () => {
      await signOut(this.auth);
      await credentialsHandedOn();
    });
  }

  close(): void {
    this.unsubscribe();
    this.userSubject.complete();
  }
}
