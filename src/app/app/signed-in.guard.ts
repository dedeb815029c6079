import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { AuthenticationService } from './authentication.service';

/** Lets a navigation through only for a signed-in user; otherwise the screen stays. */
export const signedInGuard: CanActivateFn = () => inject(AuthenticationService).currentUser !== null;
