/*
 * Drives the team name page through the joining routes, with a memory document store behind the
 * services and fakes for navigation, alerts and the signed-in user. Each test passes its own team,
 * game and user to setup, which seeds the store, opens the page and waits until loading has
 * settled. The test then types or taps through the fake helpers and checks what the store, the
 * navigation fake, the alert list or the page itself holds afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, throwError } from 'rxjs';
import { UserProfile } from '../../../foundation/model/user-profile';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { DocData, DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { JOINING_ROUTES } from '../joining.routes';
import {
  fakeAuth,
  fakeNav,
  fakeOverlays,
  isDisabled,
  settle,
  tap,
  typeInto,
} from '../testing/joining-fakes';

/**
 * Email, first name and last name must all be filled for fakeAuth to report an identified user;
 * the row below with only an email therefore ends at identify-user.
 */
const IDENTIFIED: Partial<UserProfile> = { email: 'a@b.org', firstName: 'Ann', lastName: 'Lee' };

/**
 * Seeding and provider set-up come before the harness is created, because TestBed refuses new
 * configuration once its injector exists and the page starts reading as soon as it is routed to.
 */
async function setup(
  team: DocData,
  options: {
    game?: DocData;
    user?: Partial<UserProfile>;
    outdated?: boolean;
    store?: MemoryDocStore;
  } = {},
) {
  const store = options.store ?? new MemoryDocStore();
  await store.setDoc('games/g1', options.game ?? {});
  // An empty team object writes no document, which lets a test run against a team that is absent
  // from the store.
  if (Object.keys(team).length > 0) await store.setDoc('games/g1/teams/t1', team);
  const nav = fakeNav();
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'enter-play', children: JOINING_ROUTES }]),
      provideIonicAngular(),
      provideTranslateService({ lang: 'en' }),
      { provide: DocStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: overlays.alertController },
      { provide: AuthService, useValue: fakeAuth('me', options.user) },
      {
        provide: AppConfigService,
        useValue: {
          isOutdated: new BehaviorSubject(options.outdated ?? false),
          expectedVersion: '4.2.0',
        },
      },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/enter-play/g1/team/t1/enter-team-name');
  await settle(harness.fixture);
  const el = () => harness.fixture.nativeElement as HTMLElement;
  return { fixture: harness.fixture, store, nav, overlays, el };
}

describe('EnterTeamNamePage', () => {
  // The columns are the case name, extra team fields, the game document, the user record, the page
  // that must follow and the navigation state expected with it.
  it.each([
    ['a team that skips identity', { skipUserInfo: true }, {}, {}, 'select-player', undefined],
    ['a game that skips identity', {}, { skipUserInfo: true }, {}, 'select-player', undefined],
    [
      'an identified user',
      {},
      {},
      IDENTIFIED,
      'select-player',
      { user: { email: 'a@b.org', firstName: 'Ann', lastName: 'Lee' } },
    ],
    ['a user still to identify', {}, {}, { email: 'a@b.org' }, 'identify-user', undefined],
  ])('names the team and sends %s on', async (_case, teamFields, game, user, page, state) => {
    const { fixture, store, nav } = await setup(
      { gameId: 'g1', initiated: false, ...teamFields },
      { game, user },
    );
    // The outer spaces are typed on purpose: the stored name must come out trimmed, with the inner
    // space kept.
    typeInto(fixture, '.team-name-input', '  The Owls ');
    tap(fixture, '.enter-button');
    await settle(fixture);
    expect((await store.getDoc('games/g1/teams/t1')).data?.['name']).toBe('The Owls');
    // Without a state the spread adds no argument at all, so the call has to be made with the path
    // alone; an undefined second argument in its place would be another call.
    expect(nav.navigateForward).toHaveBeenCalledWith(
      `/enter-play/g1/team/t1/${page}`,
      ...(state ? [{ state }] : []),
    );
  });

  it('opens with the current name and accepts no blank name', async () => {
    const { fixture } = await setup({ gameId: 'g1', name: 'Lions' });
    expect(
      (fixture.nativeElement.querySelector('.team-name-input') as { value: string }).value,
    ).toBe('Lions');
    // Three spaces are a non-empty value, so this checks the blank rule and not mere presence of
    // text.
    typeInto(fixture, '.team-name-input', '   ');
    expect(isDisabled(fixture, '.enter-button')).toBe(true);
  });

  // With no team document the update is rejected, so the page has to log the error and send the
  // user nowhere.
  it('stays on the page when the team cannot be written', async () => {
    const { fixture, nav } = await setup({});
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    typeInto(fixture, '.team-name-input', 'Owls');
    tap(fixture, '.enter-button');
    await settle(fixture);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // The button being usable again shows that busy was reset after the failure, so the user can
    // try once more.
    expect(isDisabled(fixture, '.enter-button')).toBe(false);
  });

  it('says when the game cannot be read and tries again on request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryDocStore();
    // Only the first watch fails; later calls reach the real store method, which is what lets the
    // retry further down succeed.
    vi.spyOn(store, 'watchDoc').mockReturnValueOnce(throwError(() => new Error('offline')));
    const { fixture, el } = await setup({ gameId: 'g1', name: 'Lions' }, { store });
    expect(el().querySelector('.team-name-input')).toBeNull();
    expect(el().querySelector('.load-error')?.textContent).toContain('joining.load_error');
    tap(fixture, '.retry-button');
    await settle(fixture);
    expect(el().querySelector('.load-error')).toBeNull();
    expect(el().querySelector('.team-name-input')).not.toBeNull();
  });

  it('blocks an outdated app with an alert that only leads home', async () => {
    const { overlays } = await setup({ gameId: 'g1' }, { outdated: true });
    // Entering the page is enough to open the alert, nothing is tapped. No translations are
    // loaded, so each text appears as its own key.
    expect(overlays.shown).toEqual([
      {
        header: 'version_alert.title',
        message: 'version_alert.message',
        cssClass: undefined,
        buttons: ['version_alert.back'],
      },
    ]);
  });
});
