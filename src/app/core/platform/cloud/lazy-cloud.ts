import { Observable, defer, from, shareReplay, switchMap } from 'rxjs';
import type { FirebaseCloud, FirebaseCloudOptions } from './firebase-cloud';
import {
  Aggregate,
  Aggregation,
  BatchWrite,
  CloudAuth,
  CloudStart,
  CloudDocument,
  CloudDocuments,
  CloudUser,
  CollectionDelivery,
  DocumentData,
  DocumentQuery,
  FieldEquals,
  FoundDocument,
  QueryDelivery,
} from './cloud';

/**
 * Loads the cloud client on first use, so that the SDK stays out of the
 * start-up bundle. `options` runs once, right before the client is created.
 */
export class LazyCloud extends CloudStart {
  private client: Promise<FirebaseCloud> | undefined;

  constructor(private readonly options: () => Promise<FirebaseCloudOptions>) {
    super();
  }

  get(): Promise<FirebaseCloud> {
    this.client ??= Promise.all([import('./firebase-cloud'), this.options()]).then(
      ([{ FirebaseCloud }, options]) => new FirebaseCloud(options),
    );
    return this.client;
  }

  async now(): Promise<void> {
    (await this.get()).sendPendingWrites();
  }

  /**
   * Starts the client when `pending` finds writes waiting in its local
   * persistence, so that they leave as soon as the device is online, not
   * only when a screen first asks the cloud for something. Never fails.
   */
  async sendPendingWrites(pending: () => Promise<boolean>): Promise<void> {
    try {
      if (await pending()) {
        console.log('Cloud writes are queued on this device: starting the cloud client to send them');
        await this.now();
      }
    } catch (error) {
      console.log('Could not start sending the queued cloud writes:', error);
    }
  }
}

export class LazyCloudDocuments extends CloudDocuments {
  constructor(private readonly cloud: LazyCloud) {
    super();
  }

  private async documents(): Promise<CloudDocuments> {
    return (await this.cloud.get()).documents;
  }

  watchCollection(path: string): Observable<CloudDocument[]> {
    return from(this.documents()).pipe(switchMap((documents) => documents.watchCollection(path)));
  }

  watchCollectionDeliveries(path: string): Observable<CollectionDelivery> {
    return from(this.documents()).pipe(switchMap((documents) => documents.watchCollectionDeliveries(path)));
  }

  async getCollectionFromServer(path: string, where?: FieldEquals): Promise<CloudDocument[]> {
    return (await this.documents()).getCollectionFromServer(path, where);
  }

  async queryFromServer(path: string, query: DocumentQuery): Promise<FoundDocument[]> {
    return (await this.documents()).queryFromServer(path, query);
  }

  async countFromServer(path: string, query?: DocumentQuery): Promise<number> {
    return (await this.documents()).countFromServer(path, query);
  }

  async aggregateFromServer(
    path: string,
    query: DocumentQuery,
    aggregation: Aggregation,
  ): Promise<Aggregate> {
    return (await this.documents()).aggregateFromServer(path, query, aggregation);
  }

  watchQuery(path: string, query: DocumentQuery): Observable<QueryDelivery> {
    return from(this.documents()).pipe(switchMap((documents) => documents.watchQuery(path, query)));
  }

  async getCollection(path: string): Promise<CloudDocument[]> {
    return (await this.documents()).getCollection(path);
  }

  async getDocument(path: string): Promise<DocumentData | undefined> {
    return (await this.documents()).getDocument(path);
  }

  async setDocument(path: string, data: DocumentData): Promise<void> {
    return (await this.documents()).setDocument(path, data);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    return (await this.documents()).updateDocument(path, data);
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    return (await this.documents()).addDocument(collectionPath, data);
  }

  async deleteDocument(path: string): Promise<void> {
    return (await this.documents()).deleteDocument(path);
  }

  async commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    return (await this.documents()).commitBatch(writes);
  }
}

export class LazyCloudAuth extends CloudAuth {
  private loaded: CloudAuth | undefined;

  /** Loads the client on the first subscription. */
  readonly user$: Observable<CloudUser | null> = defer(() => this.auth()).pipe(
    switchMap((auth) => auth.user$),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  constructor(private readonly cloud: LazyCloud) {
    super();
  }

  private async auth(): Promise<CloudAuth> {
    this.loaded ??= (await this.cloud.get()).auth;
    return this.loaded;
  }

  get currentUser(): CloudUser | null {
    return this.loaded?.currentUser ?? null;
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    return (await this.auth()).signIn(email, password);
  }

  async signOut(): Promise<void> {
    return (await this.auth()).signOut();
  }
}
