import { Observable } from 'rxjs';

/**
 * The app's view of the cloud: a document database and an account service.
 * Only this folder knows which product serves them; everything else talks to
 * these two abstract classes.
 *
 * Paths are slash-separated ("measurements/ABC123", "userFormulas/u1/formulas").
 * Document data is plain records: cloud timestamps are read as `Date`, and a
 * `Date` is written as a cloud timestamp; `SERVER_TIME` asks the server to
 * write its own time, an `Increment` (`ADD_ONE`) to add to a stored number.
 * Fields that are `undefined` are left out on write.
 *
 * Writes (`setDocument`, `updateDocument`, `addDocument`, `deleteDocument`)
 * resolve once the server has accepted them, or, while the server cannot be
 * reached, once the client has queued them in its local copy: the client
 * sends them when the connection returns, and reads on this device see them
 * at once. A refusal by a server that can be reached rejects with its
 * CloudError ("permission-denied", "not-found", …). A queued write that the
 * server refuses later is only logged. So a caller never hangs on a write
 * while offline, and "done" means "will reach the cloud unless refused".
 * `commitBatch` is the one write that waits for the server itself.
 */

export type DocumentData = Record<string, unknown>;

export interface CloudDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** One delivery of a watched collection, and whether the server answered it or the client's local copy did. */
export interface CollectionDelivery {
  readonly documents: CloudDocument[];
  readonly fromServer: boolean;
}

/** A query condition: documents whose `field` equals `value`. */
export interface FieldEquals {
  readonly field: string;
  readonly value: unknown;
}

/** A query condition on one field: `field op value`. */
export interface FieldCondition {
  readonly field: string;
  readonly op: '==' | '<' | '<=' | '>' | '>=';
  readonly value: unknown;
}

/**
 * A query of the documents of one collection, or, with `group`, of every
 * collection of that name anywhere below the root (each stick's copies, say).
 * `orderBy` leaves out documents that lack the field.
 */
export interface DocumentQuery {
  readonly group?: boolean;
  readonly where?: readonly FieldCondition[];
  readonly orderBy?: { readonly field: string; readonly descending?: boolean };
  readonly limit?: number;
}

/** A document found by a query, with its whole path ("measurements/ABC123/measurements/k1"). */
export interface FoundDocument extends CloudDocument {
  readonly path: string;
}

/** One delivery of a watched query, and whether the server answered it or the client's local copy did. */
export interface QueryDelivery {
  readonly documents: FoundDocument[];
  readonly fromServer: boolean;
}

/**
 * What an aggregation asks of the documents a query finds: how many there
 * are, and the sums of some number fields (at most five figures in all).
 * A document whose field is missing or no number adds nothing to its sum.
 */
export interface Aggregation {
  readonly count?: boolean;
  readonly sum?: readonly string[];
}

/** The figures of an aggregation: the count (when asked) and each field's sum. */
export interface Aggregate {
  readonly count: number | undefined;
  readonly sums: Readonly<Record<string, number>>;
}

/** One write of a batch: the whole document (`set`, created when missing) or some fields of an existing one (`update`). */
export interface BatchWrite {
  readonly kind: 'set' | 'update';
  readonly path: string;
  readonly data: DocumentData;
}

/** Marker for "the server's time of the write". */
export class ServerTime {
  private readonly serverTime = true;
}
export const SERVER_TIME = new ServerTime();

/**
 * Marker for "the stored number plus `by`", applied by the server at the
 * write, so that writes from several phones at once all count. A field that
 * is missing or not a number becomes `by`.
 */
export class Increment {
  constructor(readonly by: number) {}
}
export const ADD_ONE = new Increment(1);

/**
 * A failure of the cloud, carrying the service's own code ("unavailable",
 * "not-found", "permission-denied", "auth/wrong-password", …) and message.
 */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CloudError';
  }
}

export function isCloudError(error: unknown, code?: string): error is CloudError {
  return error instanceof CloudError && (code === undefined || error.code === code);
}

export abstract class CloudDocuments {
  /**
   * All documents of a collection, at once and after every change (local
   * writes included). Fails with a CloudError, e.g. "permission-denied".
   */
  abstract watchCollection(path: string): Observable<CloudDocument[]>;
  /**
   * As `watchCollection`, with each delivery marked by its source: the
   * local copy delivers at once (offline too), the server's answer follows
   * as a delivery of its own even when the documents are the same.
   */
  abstract watchCollectionDeliveries(path: string): Observable<CollectionDelivery>;
  /** Documents of a collection from the server only, never from the local copy; "unavailable" offline. */
  abstract getCollectionFromServer(path: string, where?: FieldEquals): Promise<CloudDocument[]>;
  /** The documents a query finds, from the server only; "unavailable" offline. */
  abstract queryFromServer(path: string, query: DocumentQuery): Promise<FoundDocument[]>;
  /** How many documents a query finds (`limit` is ignored), counted by the server without sending them. */
  abstract countFromServer(path: string, query?: DocumentQuery): Promise<number>;
  /**
   * Counts and sums over the documents a query finds (`limit` is ignored),
   * worked out by the server without sending them; "unavailable" offline.
   */
  abstract aggregateFromServer(
    path: string,
    query: DocumentQuery,
    aggregation: Aggregation,
  ): Promise<Aggregate>;
  /**
   * The documents a query finds, at once and after every change, each
   * delivery marked by its source as in `watchCollectionDeliveries`.
   * Fails with a CloudError, e.g. "permission-denied".
   */
  abstract watchQuery(path: string, query: DocumentQuery): Observable<QueryDelivery>;
  /** Documents of a collection, from the server or, offline, the local copy. */
  abstract getCollection(path: string): Promise<CloudDocument[]>;
  /** One document's data, or undefined when it does not exist. */
  abstract getDocument(path: string): Promise<DocumentData | undefined>;
  /** Replaces the whole document (creating it when missing). */
  abstract setDocument(path: string, data: DocumentData): Promise<void>;
  /** Changes the given fields of an existing document; "not-found" when it does not exist. */
  abstract updateDocument(path: string, data: DocumentData): Promise<void>;
  /** Adds a document under a key generated on the device and resolves with that key once written. */
  abstract addDocument(collectionPath: string, data: DocumentData): Promise<string>;
  abstract deleteDocument(path: string): Promise<void>;
  /**
   * Writes all or nothing, and resolves only once the server has the writes:
   * while it cannot be reached they wait in the client's queue, and so does
   * the promise (a caller that must go on offline does not wait for it). A
   * refusal rejects with its CloudError, and then none of the writes is done.
   */
  abstract commitBatch(writes: readonly BatchWrite[]): Promise<void>;
}

export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
}

export abstract class CloudAuth {
  /**
   * The signed-in user or null: the current state once it is known (an
   * account kept from an earlier run included), then every change.
   */
  abstract readonly user$: Observable<CloudUser | null>;
  /** The user signed in now, as far as already known. */
  abstract readonly currentUser: CloudUser | null;
  abstract signIn(email: string, password: string): Promise<CloudUser>;
  abstract signOut(): Promise<void>;
}

/**
 * When the cloud client starts. It stays unloaded while the first screen
 * comes up, then starts with the sign-in state, or with the first request
 * of any part. A part that needs it before its first request starts it now:
 * writes queued on this device that should leave as soon as it is online.
 */
export abstract class CloudStart {
  /**
   * Starts the client unless it runs already, and with it the sending of the
   * writes queued on this device (once the server can be reached); resolves
   * once the client runs. Fails only when the client cannot be loaded.
   */
  abstract now(): Promise<void>;
}
