import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { firstCustomFormula } from '../dose/default-data';
import { CloudAuth, CloudDocuments, CloudUser } from './platform/cloud/cloud';

/** The signed-in user as the screens see it. */
export type SignedInUser = CloudUser;

export interface Credentials {
  email: string;
  password: string;
}

const userFormulas = environment.collections.names.userFormulas;

/**
 * Sign-in with e-mail and password. A signed-in user is an administrator;
 * at each sign-in the user's own formula collection is given its first
 * formula when it is empty.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly auth = inject(CloudAuth);
  private readonly documents = inject(CloudDocuments);
  private readonly userSubject = new BehaviorSubject<SignedInUser | null>(null);

  /** The signed-in user or null, now and after every change (an account kept from an earlier run included). */
  readonly authState$: Observable<SignedInUser | null> = this.userSubject.asObservable();

  constructor() {
    this.auth.user$.subscribe({
      next: (user) => this.userSubject.next(user),
      error: (error: unknown) => console.log('Sign-in state unavailable:', error),
    });
  }

  get currentUser(): SignedInUser | null {
    return this.userSubject.value;
  }

  /** Signs in, then makes sure the user's formula collection is not empty. Failures reach the caller unchanged. */
  async loginUser(credentials: Credentials): Promise<SignedInUser> {
    const user = await this.auth.signIn(credentials.email, credentials.password);
    this.userSubject.next(user);
    await this.createUserCollectionsIfNotExist(user.uid);
    return user;
  }

  async logoutUser(): Promise<void> {
    await this.auth.signOut();
    this.userSubject.next(null);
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
