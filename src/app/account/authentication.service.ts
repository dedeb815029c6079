import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, from, of, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { firstCustomFormula } from '../dose/default-data';
import { sleep } from '../core/sleep';
import { CloudAuth, CloudDocuments, CloudUser, isCloudError } from '../core/platform/cloud/cloud';

/** The signed-in user as the screens see it. */
export type SignedInUser = CloudUser;

export interface Credentials {
  email: string;
  password: string;
}

export const NO_ADMIN_RIGHTS = 'This account has no administrator rights';

const userFormulas = environment.collections.names.userFormulas;
const admins = environment.collections.names.admins;

/**
 * Sign-in with e-mail and password. Only an account with the administrator
 * role (the document `admins/{uid}`, which no client can write) counts as
 * signed in; any other account is signed out again and the app carries on
 * as without an account. At each sign-in the user's own formula collection
 * is given its first formula when it is empty.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly auth = inject(CloudAuth);
  private readonly documents = inject(CloudDocuments);
  private readonly userSubject = new BehaviorSubject<SignedInUser | null>(null);
  /** Accounts whose role this run has seen. */
  private readonly administrators = new Set<string>();

  /** The signed-in administrator or null, now and after every change (an account kept from an earlier run included). */
  readonly authState$: Observable<SignedInUser | null> = this.userSubject.asObservable();

  constructor() {
    this.auth.user$
      .pipe(switchMap((user) => (user ? from(this.administratorOrNull(user)) : of(null))))
      .subscribe({
        next: (user) => this.userSubject.next(user),
        error: (error: unknown) => console.log('Sign-in state unavailable:', error),
      });
  }

  /** The account when it holds the role; otherwise null (and signed out when it is known to lack it). */
  private async administratorOrNull(user: CloudUser): Promise<SignedInUser | null> {
    if (this.administrators.has(user.uid)) {
      return user;
    }
    try {
      if (await this.roleOfNewAccount(user.uid)) {
        return user;
      }
      console.log(`${user.email ?? user.uid}: ${NO_ADMIN_RIGHTS}`);
      // Only while it is still the account signed in (not one signed in since).
      if (this.auth.currentUser?.uid === user.uid) {
        await this.auth.signOut();
      }
    } catch (error) {
      // Unknown for now (e.g. offline before the role was ever read): not an administrator.
      console.log('The administrator role could not be read:', error);
    }
    // A sign-in may have confirmed the role meanwhile.
    return this.administrators.has(user.uid) ? user : null;
  }

  /**
   * The role of an account the sign-in state has just reported. The document
   * client takes the new account on a moment later; a read sent before that
   * goes out without it and is refused, so a refusal is tried once more.
   */
  private async roleOfNewAccount(uid: string): Promise<boolean> {
    await sleep(0);
    try {
      return await this.hasAdministratorRole(uid);
    } catch (error) {
      if (!isCloudError(error, 'permission-denied')) {
        throw error;
      }
      await sleep(0);
      return this.hasAdministratorRole(uid);
    }
  }

  private async hasAdministratorRole(uid: string): Promise<boolean> {
    const known = (await this.documents.getDocument(`${admins}/${uid}`)) !== undefined;
    if (known) {
      this.administrators.add(uid);
    }
    return known;
  }

  get currentUser(): SignedInUser | null {
    return this.userSubject.value;
  }

  /**
   * Signs in, checks the administrator role, then makes sure the user's
   * formula collection is not empty. An account without the role is signed
   * out again and fails with NO_ADMIN_RIGHTS; other failures reach the
   * caller unchanged.
   */
  async loginUser(credentials: Credentials): Promise<SignedInUser> {
    const user = await this.auth.signIn(credentials.email, credentials.password);
    let administrator: boolean;
    try {
      administrator = await this.hasAdministratorRole(user.uid);
    } catch (error) {
      await this.signOutQuietly();
      throw error;
    }
    if (!administrator) {
      await this.signOutQuietly();
      throw new Error(NO_ADMIN_RIGHTS);
    }
    this.userSubject.next(user);
    await this.createUserCollectionsIfNotExist(user.uid);
    return user;
  }

  async logoutUser(): Promise<void> {
    await this.auth.signOut();
    this.administrators.clear();
    this.userSubject.next(null);
  }

  private async signOutQuietly(): Promise<void> {
    await this.auth.signOut().catch((error: unknown) => console.log('Sign-out failed:', error));
  }

  async getUserId(): Promise<string> {
    const user = this.currentUser;
    if (!user) {
      throw new Error('No user is signed in');
    }
    return Promise.resolve(user.uid);
  }

  /** Adds the first custom formula to the user's collection when it holds no document. */
  async createUserCollectionsIfNotExist(uid: string): Promise<void> {
    const path = `${userFormulas}/${uid}/formulas`;
    const existing = await this.documents.getCollectionFromServer(path);
    if (existing.length === 0) {
      await this.documents.addDocument(path, { ...firstCustomFormula() });
    }
  }
}
