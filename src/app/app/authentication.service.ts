import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** The signed-in user as the screens see it. */
export interface SignedInUser {
  uid: string;
  email: string | null;
}

/** Sign-in state of the app; signed out until a user signs in. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly userSubject = new BehaviorSubject<SignedInUser | null>(null);

  readonly user$: Observable<SignedInUser | null> = this.userSubject.asObservable();

  get currentUser(): SignedInUser | null {
    return this.userSubject.value;
  }
}
