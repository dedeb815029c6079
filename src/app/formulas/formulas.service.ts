import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  catchError,
  combineLatest,
  filter,
  from,
  ignoreElements,
  map,
  merge,
  of,
  switchMap,
} from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthenticationService, SignedInUser } from '../account/authentication.service';
import { CloudDocument, CloudDocuments, DocumentData, isCloudError } from '../core/platform/cloud/cloud';
import { errorText } from '../core/platform/errors';
import { Formula } from '../dose/dose.models';
import { parseFormulaRecord } from '../dose/formula-record';
import { OfflineService } from '../offline/offline.service';

const names = environment.collections.names;

/** A list for the subscribers: from the live listeners, or the offline copy. */
interface Delivery {
  readonly source: 'offline copy' | 'server' | 'local copy';
  readonly formulas: Formula[];
}

/** One listener's formulas, and whether the server answered it or the cloud client's local copy did. */
interface Watched {
  readonly formulas: Formula[];
  readonly fromServer: boolean;
}

/** The new document of `createFormula`: its key, from which the stored record can be read back. */
export interface FormulaReference {
  readonly id: string;
}

/** One read of a user formula document, as stored. */
export interface StoredFormulaDocument {
  readonly id: string;
  readonly exists: boolean;
  readonly data: DocumentData | undefined;
}

/**
 * A formula record from a cloud document, with the document key as
 * `firestoreId` (replacing any stored field of that name). Missing fields are
 * blank; a document that is not a formula record gives null and a log line.
 */
export function formulaFromDocument(document: CloudDocument): Formula | null {
  try {
    return { ...parseFormulaRecord(document.data), firestoreId: document.id };
  } catch (error) {
    console.log(`Skipping the formula document "${document.id}":`, errorText(error));
    return null;
  }
}

const collator = new Intl.Collator(undefined);

/**
 * The display order of formula lists: by name in the device language's
 * collation; formulas of equal name in the order of their icons. Returns a
 * new list.
 */
export function sortForDisplay(formulas: readonly Formula[]): Formula[] {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return [...formulas]
    .sort((a, b) => collator.compare(text(a.icon), text(b.icon)))
    .sort((a, b) => collator.compare(text(a.name), text(b.name)));
}

/**
 * The dose formulas the app offers: the maker's formulas for everyone and,
 * while a user is signed in, that user's own, joined into one list. Falls
 * back to the offline copy when the cloud cannot be reached, and writes the
 * user's own formulas.
 */
@Injectable({ providedIn: 'root' })
export class FormulasService {
  private readonly documents = inject(CloudDocuments);
  private readonly authentication = inject(AuthenticationService);
  private readonly offline = inject(OfflineService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly formulasSubject = new BehaviorSubject<Formula[]>([]);

  /** The current list at once and every later one, in display order (each subscriber gets its own list). */
  readonly formulas$: Observable<Formula[]> = this.formulasSubject.pipe(map(sortForDisplay));

  constructor() {
    this.listenToFormulas();
  }

  /** Follows the sign-in state; each report restarts the probe and the listeners. */
  listenToFormulas(): void {
    const subscription = this.authentication.authState$
      .pipe(switchMap((user) => merge(this.probe(), this.liveFormulas(user))))
      .subscribe({
        next: (delivery) => this.receive(delivery),
        error: (error: unknown) => console.log('Formula listening ended:', error),
      });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  async createFormula(formula: Formula): Promise<FormulaReference> {
    const uid = await this.authentication.getUserId();
    const id = await this.documents.addDocument(userCollection(uid), { ...formula });
    return { id };
  }

  /** Writes all fields of the record into its existing document; fails when there is none. */
  async updateFormula(formula: Formula): Promise<void> {
    const path = await this.userDocument(formula.firestoreId);
    await this.documents.updateDocument(path, { ...formula });
  }

  async deleteFormula(formula: Formula): Promise<void> {
    const path = await this.userDocument(formula.firestoreId);
    await this.documents.deleteDocument(path);
  }

  /** One read of the user's formula document under `key`, as stored. */
  async getUserFormulaByFormulaId(key: string): Promise<StoredFormulaDocument> {
    const data = await this.documents.getDocument(await this.userDocument(key));
    return { id: key, exists: data !== undefined, data };
  }

  private async userDocument(key: string | undefined): Promise<string> {
    const uid = await this.authentication.getUserId();
    if (!key || key.includes('/')) {
      throw new Error(`"${key ?? ''}" is not the key of a formula document`);
    }
    return `${userCollection(uid)}/${key}`;
  }

  /**
   * One read of the maker's formulas from the server. When it fails for want
   * of a connection, the offline copy (an empty one too) is delivered; other
   * failures change nothing.
   */
  private probe(): Observable<Delivery> {
    return from(this.documents.getCollectionFromServer(names.publicFormulas)).pipe(
      ignoreElements(),
      catchError((error: unknown) => {
        if (!isCloudError(error, 'unavailable')) {
          console.log('Formula server check failed:', errorText(error));
          return EMPTY;
        }
        return from(this.offlineCopy());
      }),
    );
  }

  private async offlineCopy(): Promise<Delivery> {
    if (!this.offline.initiated) {
      await this.offline.initOfflineStorage();
    }
    return { source: 'offline copy', formulas: this.offline.offlineFormulas };
  }

  /**
   * The joined list (maker's, then the user's) at every delivery of either
   * listener, from the moment both have delivered once. Empty lists are
   * dropped: they are neither published nor stored. The list counts as the
   * server's only when both listeners' latest deliveries came from it.
   */
  private liveFormulas(user: SignedInUser | null): Observable<Delivery> {
    const maker = this.watch(names.publicFormulas);
    const own = user ? this.watch(userCollection(user.uid)) : of<Watched>({ formulas: [], fromServer: true });
    return combineLatest([maker, own]).pipe(
      map(
        ([makers, users]): Delivery => ({
          source: makers.fromServer && users.fromServer ? 'server' : 'local copy',
          formulas: [...makers.formulas, ...users.formulas],
        }),
      ),
      filter((delivery) => delivery.formulas.length > 0),
    );
  }

  private watch(path: string): Observable<Watched> {
    return this.documents.watchCollectionDeliveries(path).pipe(
      map(({ documents, fromServer }) => ({
        formulas: documents.map(formulaFromDocument).filter((f): f is Formula => f !== null),
        fromServer,
      })),
      catchError((error: unknown) => {
        console.log(`Listening to "${path}" failed:`, errorText(error));
        return EMPTY;
      }),
    );
  }

  /**
   * Only the server's answer ends offline mode and renews the offline copy;
   * the cloud client's local copy (writes made offline included) is shown
   * but counts as no fresh data.
   */
  private receive({ source, formulas }: Delivery): void {
    if (source === 'offline copy') {
      this.offline.isOfflineMode = true;
      this.formulasSubject.next(formulas);
      return;
    }
    this.formulasSubject.next(formulas);
    if (source === 'server') {
      this.offline.isOfflineMode = false;
      this.offline.offlineFormulas = formulas;
    }
  }
}

function userCollection(uid: string): string {
  return `${names.userFormulas}/${uid}/formulas`;
}
