/*
 * Decides whether a route may open by running checks in a fixed order and returning either true or
 * the UrlTree of the first unmet step. The wait for the user comes first, followed by the
 * onboarding flag, the location step and the notification step. A redirect ends the run, so one
 * decision leads to at most one question. Device reads that throw are logged and count as nothing
 * to ask, which lets the user continue.
 */
import { Injectable, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  Router,
  RouterStateSnapshot,
  UrlTree,
} from '@angular/router';
import { AppPlatform } from '../../platform/device/app-platform';
import { DeviceInfoPort } from '../../platform/device/device-info-port';
import { LocationDiagnostics, isAuthorized } from '../../platform/device/location-diagnostics';
import { Preferences } from '../../platform/device/preferences';
import type { UserProfile } from '../model/user-profile';
import { AuthService } from '../services/auth/auth.service';
import { ShellSignInService } from './shell-sign-in.service';

export const ONBOARDED_KEY = 'onboarded';

/**
 * The start guard of the home section: waits for the user record, then sends a user who has
 * not finished onboarding, or not answered the location or notification question, to the
 * onboarding page that asks it. An address holding "webdemo" skips all of it.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly signInWait = inject(ShellSignInService);
  private readonly preferences = inject(Preferences);
  private readonly platform = inject(AppPlatform);
  private readonly location = inject(LocationDiagnostics);
  private readonly device = inject(DeviceInfoPort);

  async canActivate(
    _route: ActivatedRouteSnapshot,
    state: RouterStateSnapshot,
  ): Promise<boolean | UrlTree> {
    // This wait applies to "webdemo" addresses too, because the address is looked at only
    // afterwards.
    const user = await this.signInWait.userRecord();
    if (state.url.includes('webdemo')) return true;
    // Only the exact string 'true' counts as finished; a missing value, 'false' and 'TRUE' all
    // lead to the intro.
    if (this.preferences.get(ONBOARDED_KEY) !== 'true')
      return this.router.parseUrl('/onboarding/intro');
    if (await this.needsLocationStep()) return this.router.parseUrl('/onboarding/enablelocation');
    if (await this.needsNotificationStep(user))
      return this.router.parseUrl('/onboarding/enablenotification');
    return true;
  }

  private async needsLocationStep(): Promise<boolean> {
    if (!this.platform.isNative) return false;
    try {
      const status = await this.location.getLocationAuthorizationStatus();
      // Not awaited: the result only feeds the log, so it mustn't delay the decision, and the
      // catch keeps a rejection from going unhandled.
      this.location
        .isLocationEnabled()
        .then((on) => console.log('Location services enabled:', on))
        .catch(() => undefined);
      // Skipping the question, recorded in `locationDisabled`, counts the same as having granted
      // it.
      if (isAuthorized(status) || this.auth.locationDisabled) return false;
      // on iOS the question is asked once; after any answer the app goes on without it
      return !this.platform.isIos || status === 'not_requested';
    } catch (e) {
      console.warn('Location authorisation unknown', e);
      return false;
    }
  }

  private async needsNotificationStep(user: UserProfile): Promise<boolean> {
    // The type test matters as well as the empty test, since a token that is no string must not
    // pass for a usable one.
    const token = user.token;
    if ((typeof token === 'string' && token !== '') || this.auth.fcmDisabled) return false;
    if (!this.platform.isNative) return false;
    try {
      const info = await this.device.getInfo();
      // Either source is enough to call this a phone, and the reported name is compared in lower
      // case, so 'Android' matches 'android'. Virtual devices are then excluded and go on without
      // a token.
      const phone =
        ['ios', 'android'].includes(String(info.platform).toLowerCase()) ||
        this.platform.isIos ||
        this.platform.isAndroid;
      return phone && !info.isVirtual;
    } catch (e) {
      console.warn('Device facts unknown', e);
      return false;
    }
  }
}

/**
 * Angular runs a functional guard in an injection context, which is what allows `inject` here.
 */
export const authGuard: CanActivateFn = (route, state) =>
  inject(AuthGuard).canActivate(route, state);
