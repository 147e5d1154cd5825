import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { AuthService } from '../services/auth/auth.service';

/** Pages for a permanent account: an anonymous user is sent to connect one first. */
@Injectable({ providedIn: 'root' })
export class AccountGuard {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);

  canActivate(): boolean | UrlTree {
    return this.auth.isUserAnonymous ? this.router.parseUrl('/account/connect') : true;
  }
}

export const accountGuard: CanActivateFn = () => inject(AccountGuard).canActivate();
