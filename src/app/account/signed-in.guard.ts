import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { map, of, take, timeout } from 'rxjs';
import { CloudAuth } from '../core/platform/cloud/cloud';

/** How long a navigation waits at start-up for the kept sign-in to be known. */
const AUTH_STATE_WAIT_MS = 5000;

/**
 * Lets a navigation through only for a signed-in user; otherwise it leads
 * home. Takes the sign-in state once, as soon as it is known, so that a
 * link opened right at start-up honours an account kept from an earlier run.
 */
export const signedInGuard: CanActivateFn = () => {
  const auth = inject(CloudAuth);
  const home = inject(Router).parseUrl('/home');
  return auth.user$.pipe(
    take(1),
    map((user) => user !== null),
    timeout({ first: AUTH_STATE_WAIT_MS, with: () => of(auth.currentUser !== null) }),
    map((signedIn) => signedIn || home),
  );
};
