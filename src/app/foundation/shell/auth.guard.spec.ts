/*
 * Drives the guard through Angular's injector with in-memory device fakes and checks where each
 * kind of phone ends up. A table of phones runs through one helper, which lets a user arrive
 * before the guard is asked and turns the answer into a plain string. A separate test holds the
 * user back and steps fake time to follow the sign-in wait past its limit, through a retry, to the
 * final answer.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { UserProfile } from '../model/user-profile';
import { AuthService } from '../services/auth/auth.service';
import { AppOs, AppPlatform } from '../../platform/device/app-platform';
import { DeviceInfoPort } from '../../platform/device/device-info-port';
import { FakeAppPlatform } from '../../platform/device/testing/fake-app-platform';
import { FakeDeviceInfo } from '../../platform/device/testing/fake-device-info';
import { FakeLocationDiagnostics } from '../../platform/device/testing/fake-location-diagnostics';
import {
  LocationAuthorization,
  LocationDiagnostics,
} from '../../platform/device/location-diagnostics';
import { MemoryPreferences } from '../../platform/device/testing/memory-preferences';
import { Preferences } from '../../platform/device/preferences';
import { AuthGuard } from './auth.guard';
import { SIGN_IN_TIME_LIMIT_MS, ShellSignInService } from './shell-sign-in.service';

/**
 * A field left out takes its default in `setup`; the defaults together describe an onboarded
 * browser with location granted and no token, which the guard lets through. `null` for `onboarded`
 * differs from leaving it out: it means the preference was never stored.
 */
interface Phone {
  onboarded?: string | null;
  os?: AppOs;
  virtual?: boolean;
  location?: LocationAuthorization | 'fails';
  locationDisabled?: boolean;
  token?: string;
  fcmDisabled?: boolean;
  url?: string;
}

function setup(phone: Phone = {}) {
  // Starts without a user, so a decision asked for now stays pending until a record with a uid is
  // emitted.
  const userConnected = new BehaviorSubject<UserProfile | null>(null);
  const auth = {
    userConnected,
    authState: new BehaviorSubject(null),
    locationDisabled: phone.locationDisabled ?? false,
    fcmDisabled: phone.fcmDisabled ?? false,
    firebaseUser: null,
    anonymousLogin: vi.fn(async () => null),
  };
  const preferences = new MemoryPreferences();
  // Left out stores 'true', a string is stored exactly as given, and null stores nothing, as on a
  // fresh install.
  if (phone.onboarded !== null) preferences.set('onboarded', phone.onboarded ?? 'true');
  const location = new FakeLocationDiagnostics();
  // 'fails' is no authorization value: it switches the fake to failing, so that the guard's catch
  // branch is exercised.
  if (phone.location === 'fails') location.failing = true;
  else location.authorization = phone.location ?? 'granted';
  const device = new FakeDeviceInfo();
  // The same system goes into the device facts and the platform fake, because the guard consults
  // both when it decides whether this is a phone.
  const os = phone.os ?? 'web';
  device.info = { ...device.info, platform: os, isVirtual: phone.virtual ?? false };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: Preferences, useValue: preferences },
      { provide: AppPlatform, useValue: new FakeAppPlatform(os) },
      { provide: LocationDiagnostics, useValue: location },
      { provide: DeviceInfoPort, useValue: device },
    ],
  });
  // Injection has to follow the module setup: the first inject creates the injector, and providers
  // can't be configured after that.
  const guard = TestBed.inject(AuthGuard);
  const router = TestBed.inject(Router);
  // The guard ignores the route and reads only `url` from the state, so bare casts are enough
  // here.
  const decide = () =>
    guard.canActivate(
      {} as ActivatedRouteSnapshot,
      {
        url: phone.url ?? '/home',
      } as RouterStateSnapshot,
    );
  // Without a token in the phone the record carries an empty string, which the guard treats as
  // having no push token.
  const userArrives = () =>
    userConnected.next(Object.assign(new UserProfile(), { uid: 'u1', token: phone.token ?? '' }));
  return { decide, userArrives, router, userConnected };
}

/** Where the guard lets the user go: "allow", or the address it sends them to. */
async function outcome(phone: Phone): Promise<string> {
  const { decide, userArrives } = setup(phone);
  // The record is emitted before the guard is asked; a BehaviorSubject hands its latest value to
  // later subscribers, so it isn't lost.
  userArrives();
  const result = await decide();
  // The UrlTree test must come first: a UrlTree is an object and therefore truthy, and would
  // otherwise read as "allow".
  return result instanceof UrlTree ? result.toString() : result ? 'allow' : 'refuse';
}

describe('AuthGuard', () => {
  // The rows also pin the order of the checks. For ios with location denied and no token, 'denied'
  // is not 'not_requested', so the location step is passed; the empty token on a non-virtual phone
  // then leads to the notification page.
  it.each<[string, Phone, string]>([
    ['a browser, onboarded', {}, 'allow'],
    ['not onboarded', { onboarded: null }, '/onboarding/intro'],
    ['onboarded "false"', { onboarded: 'false' }, '/onboarding/intro'],
    ['onboarded "TRUE"', { onboarded: 'TRUE' }, '/onboarding/intro'],
    [
      'not onboarded, with a token',
      { onboarded: null, token: 'tk', os: 'android' },
      '/onboarding/intro',
    ],
    [
      'webdemo, even on a fresh install',
      { onboarded: null, url: '/home/game/g1?webdemo=1' },
      'allow',
    ],
    [
      'android, location not asked',
      { os: 'android', location: 'not_requested', token: 'tk' },
      '/onboarding/enablelocation',
    ],
    [
      'android, location denied',
      { os: 'android', location: 'denied', token: 'tk' },
      '/onboarding/enablelocation',
    ],
    [
      'android, location skipped this run',
      { os: 'android', location: 'denied', locationDisabled: true, token: 'tk' },
      'allow',
    ],
    [
      'android, location status unreadable',
      { os: 'android', location: 'fails', token: 'tk' },
      'allow',
    ],
    [
      'ios, location not asked yet',
      { os: 'ios', location: 'not_requested', token: 'tk' },
      '/onboarding/enablelocation',
    ],
    ['ios, location denied earlier', { os: 'ios', location: 'denied', token: 'tk' }, 'allow'],
    [
      'ios, location denied earlier, no token',
      { os: 'ios', location: 'denied' },
      '/onboarding/enablenotification',
    ],
    ['a real phone without a push token', { os: 'android' }, '/onboarding/enablenotification'],
    ['a real phone that declined notifications', { os: 'android', fcmDisabled: true }, 'allow'],
    ['an emulator without a push token', { os: 'android', virtual: true }, 'allow'],
    ['a browser without a push token', { os: 'web' }, 'allow'],
  ])('%s: %s', async (_name, phone, expected) => {
    expect(await outcome(phone)).toBe(expected);
  });

  it('waits for a user record with a uid, and tells the shell past the time limit', async () => {
    // Fake timers go in before `setup`, so that timers started by the sign-in wait are under the
    // test's control.
    vi.useFakeTimers();
    try {
      const { decide, userArrives, userConnected } = setup();
      const signIn = TestBed.inject(ShellSignInService);
      let result: unknown;
      // Not awaited, since the decision stays open for most of the test; `result` remains
      // undefined until it settles.
      void decide().then((r) => (result = r));
      // A record without a uid must not end the wait, which the undefined `result` below confirms.
      userConnected.next(new UserProfile());
      await vi.advanceTimersByTimeAsync(SIGN_IN_TIME_LIMIT_MS - 1);
      expect(result).toBeUndefined();
      expect(signIn.stalled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signIn.stalled()).toBe(true);
      // a retry signs in again (nobody is signed in) and gives the wait a new time limit
      signIn.retry();
      expect(signIn.stalled()).toBe(false);
      // Advancing by zero lets pending promise callbacks and zero-delay timers run, so the retry
      // gets as far as the login call.
      await vi.advanceTimersByTimeAsync(0);
      expect(TestBed.inject(AuthService).anonymousLogin).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(SIGN_IN_TIME_LIMIT_MS);
      expect(signIn.stalled()).toBe(true);
      userArrives();
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toBe(true);
      expect(signIn.stalled()).toBe(false);
    } finally {
      // Restored in `finally`, so that a failed expectation doesn't leave fake time on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
