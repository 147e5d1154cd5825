/*
 * Drives the code entry page through its rendered field and button and checks where the player
 * ends up. GameService is not replaced, so a typed code runs through the real lookup against a
 * memory store filled from the seed. Navigation, alerts, sign-in, chat and connectivity are fakes.
 * Each test builds its own setup, types a code, waits for the page to settle and reads the
 * outcome.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { UrlService } from '../../../foundation/services/data/url.service';
import { ConnectivityService } from '../../../foundation/services/device/connectivity.service';
import { AnalyticsService } from '../../../foundation/services/logging/analytics.service';
import { DocData, DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import {
  fakeAuth,
  fakeNav,
  fakeOverlays,
  isDisabled,
  settle,
  tap,
  typeInto,
} from '../testing/joining-fakes';
import { EnterPlayPage } from './enter-play.page';

/**
 * Each team stands for one branch of the lookup. `initiated` separates naming the team from
 * joining it, `skipUserInfo` on the game drops the identify step, `complete` ends in the alert,
 * and the last team has a booking reference in place of a password.
 */
const SEED: Record<string, DocData> = {
  'games/g1': { published: true },
  'games/g2': { published: true, skipUserInfo: true },
  'games/g1/teams/fresh': { password: 'ABC12', complete: false, initiated: false, gameId: 'g1' },
  'games/g1/teams/played': { password: 'PLAYED', complete: false, initiated: true, gameId: 'g1' },
  'games/g2/teams/skip': { password: 'SKIPME', complete: false, initiated: true, gameId: 'g2' },
  'games/g1/teams/done': { password: 'OVER1', complete: true, initiated: true, gameId: 'g1' },
  'games/g1/teams/ref': {
    bookingRef: 'BR-1234567890',
    complete: false,
    initiated: false,
    gameId: 'g1',
  },
};

/**
 * By default the player is online and has an empty user record. The store is filled before the
 * page exists, so a lookup cannot run ahead of the data.
 */
async function setup(options: { online?: boolean; identified?: boolean } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = new MemoryDocStore();
  for (const [path, data] of Object.entries(SEED)) await store.setDoc(path, data);
  const nav = fakeNav();
  const overlays = fakeOverlays();
  const auth = fakeAuth(
    'me',
    options.identified ? { email: 'ann@example.org', firstName: 'Ann', lastName: 'Lee' } : {},
  );
  // Kept as a named object because the chat test reads the recorded calls and their order.
  const appConfig = { resetCrispContext: vi.fn(), setCrispSessionData: vi.fn() };
  const online = options.online ?? true;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService({ lang: 'en' }),
      { provide: DocStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: overlays.alertController },
      { provide: AuthService, useValue: auth },
      { provide: AppConfigService, useValue: appConfig },
      { provide: AnalyticsService, useValue: { logEvent: vi.fn() } },
      { provide: UrlService, useValue: { previousUrl: '/home' } },
      { provide: ConnectivityService, useValue: { checkConnectivity: async () => online } },
    ],
  });
  const fixture = TestBed.createComponent(EnterPlayPage);
  fixture.detectChanges();
  // Takes the route of a tap on the footer button, so it needs a non-empty field; the keyboard
  // route has its own test below.
  const enter = async (typed: string) => {
    typeInto(fixture, '.code-input', typed);
    tap(fixture, '.enter-button');
    await settle(fixture);
  };
  /** Where the player went, or the alert they saw. */
  const outcome = () => {
    // A navigation wins over an alert, and neither gives an empty object, which is how the offline
    // test recognises that nothing happened. The message is a translation key, as no translations
    // are loaded.
    const call = nav.navigateForward.mock.calls[0];
    if (call) return { page: call[0], state: call[1]?.state };
    const alert = overlays.shown[0];
    return alert ? { alert: alert.message } : {};
  };
  return { fixture, enter, outcome, appConfig };
}

describe('EnterPlayPage', () => {
  afterEach(() => vi.restoreAllMocks());

  // The first row is trimmed and loses its inner space, giving "abc12", then is upper-cased to
  // "ABC12", the password of team `fresh`. The digits "1234567890" find the team whose reference
  // is "BR-1234567890". The tab survives cleaning, so that code matches no team.
  it.each([
    [' ab c12 ', { page: '/enter-play/g1/team/fresh/enter-team-name', state: undefined }],
    ['played', { page: '/enter-play/g1/team/played/identify-user', state: undefined }],
    ['skipme', { page: '/enter-play/g2/team/skip/select-player', state: undefined }],
    ['1234567890', { page: '/enter-play/g1/team/ref/enter-team-name', state: undefined }],
    ['over1', { alert: 'enterplay.codeerror.message' }],
    ['ab\tc12', { alert: 'enterplay.codeerror.message' }],
    ['VEL-12', { alert: 'enterplay.codeerror.message_vel' }],
    ['VEL-', { alert: 'enterplay.codeerror.message' }],
  ])('the code %j leads to %j', async (typed, expected) => {
    const { enter, outcome } = await setup();
    await enter(typed);
    expect(outcome()).toEqual(expected);
  });

  // Same team as the "played" row above, but a filled user record skips the identify page and
  // travels along as navigation state.
  it('hands the identified user on to player selection', async () => {
    const { enter, outcome } = await setup({ identified: true });
    await enter('PLAYED');
    expect(outcome()).toEqual({
      page: '/enter-play/g1/team/played/select-player',
      state: { user: { email: 'ann@example.org', firstName: 'Ann', lastName: 'Lee' } },
    });
  });

  it('starts a fresh support chat context holding the cleaned code as typed', async () => {
    const { enter, appConfig } = await setup();
    await enter(' ab c12 ');
    expect(appConfig.resetCrispContext).toHaveBeenCalledTimes(1);
    // The outer array is the argument list of the call, the next one the list of pairs, the
    // innermost a single pair. The code is still in lower case because upper-casing happens only
    // for the lookup.
    expect(appConfig.setCrispSessionData.mock.calls[0]).toEqual([[['teamCode', 'abc12']]]);
    // The call order numbers are counted across all mocks, so the smaller one was called first.
    expect(appConfig.resetCrispContext.mock.invocationCallOrder[0]).toBeLessThan(
      appConfig.setCrispSessionData.mock.invocationCallOrder[0],
    );
  });

  it('looks nothing up while offline', async () => {
    const { enter, outcome, appConfig } = await setup({ online: false });
    await enter('abc12');
    expect(outcome()).toEqual({});
    expect(appConfig.resetCrispContext).not.toHaveBeenCalled();
  });

  // The submit event reaches `validateCode` without passing the disabled button, so an empty code
  // does get as far as the lookup.
  it('an empty field sent from the keyboard ends in the invalid-code alert', async () => {
    const { fixture, outcome } = await setup();
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    await settle(fixture);
    expect(outcome()).toEqual({ alert: 'enterplay.codeerror.message' });
  });

  it('keeps the button off while the field is empty', async () => {
    const { fixture } = await setup();
    expect(isDisabled(fixture, '.enter-button')).toBe(true);
    typeInto(fixture, '.code-input', 'a');
    expect(isDisabled(fixture, '.enter-button')).toBe(false);
  });
});
