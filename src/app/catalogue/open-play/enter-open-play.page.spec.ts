/*
 * Tests the start of a free game by opening its route against a memory store and fake sign-in,
 * navigation and toasts. The setup seeds one game in an open episode and one in an episode that is
 * not open, then lets the page run until it has settled. The tests need no tap: they look at what
 * entering alone wrote to the user record and the teams, and where it navigated.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { UserProfile } from '../../foundation/model/user-profile';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { JOINING_ROUTES } from '../joining/joining.routes';
import {
  fakeAuth,
  fakeNav,
  fakeOverlays,
  isDisabled,
  settle,
} from '../joining/testing/joining-fakes';

/**
 * Complete enough for fakeAuth to count as identified, with both consent boxes set.
 */
const ANN = {
  email: 'ann@example.org',
  firstName: 'Ann',
  lastName: 'Lee',
  acceptsConditions: true,
  optin: true,
};

async function setup(url: string, record: Partial<UserProfile>) {
  const store = new MemoryDocStore();
  // Both episodes are published and differ in the open flag, so that flag alone separates the two
  // games below.
  await store.setDoc('themes/th/episodes/walk', { open: true, published: true, orderNum: 1 });
  await store.setDoc('themes/th/episodes/paid', { open: false, published: true, orderNum: 2 });
  await store.setDoc('games/free', { episodeId: 'walk' });
  await store.setDoc('games/paid', { episodeId: 'paid' });
  const nav = fakeNav();
  const auth = fakeAuth('me', record);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'enter-play', children: JOINING_ROUTES }]),
      provideIonicAngular(),
      provideTranslateService({ lang: 'en' }),
      { provide: DocStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: fakeOverlays().toastController },
      { provide: AuthService, useValue: auth },
      { provide: AppConfigService, useValue: {} },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  await settle(harness.fixture);
  // Reads the store at the time of the call, so a test can ask again after a further event and see
  // teams added since.
  const teams = async (gameId: string) =>
    (await store.getDocs({ path: `games/${gameId}/teams` })).map((d) => ({ id: d.id, ...d.data }));
  return { fixture: harness.fixture, nav, auth, teams };
}

describe('EnterOpenPlayPage', () => {
  // The written values are expected twice: as the update of the user record and as the state
  // handed to player selection. In the first row both names are empty, so joining them with a
  // space gives the team name ' '.
  it.each([
    {
      name: 'with "true" it starts at once, also for a user without a name',
      route: 'true',
      record: {},
      written: { email: '', firstName: '', lastName: '', acceptsConditions: false, optin: false },
      teamName: ' ',
    },
    {
      name: 'an identified user starts at once, with the boxes as stored',
      route: 'false',
      record: { ...ANN, optin: false },
      written: { ...ANN, optin: false },
      teamName: 'Ann Lee',
    },
  ])('$name', async ({ route, record, written, teamName }) => {
    const { nav, auth, teams } = await setup(`/enter-play/free/open/${route}`, record);
    expect(auth.updateUser).toHaveBeenCalledWith('me', written);
    // The rest array catches any extra team, so an empty one proves that a single team was
    // created.
    const [team, ...more] = await teams('free');
    expect(more).toEqual([]);
    // Matches only the listed fields, which leaves out the creation time and the id drawn by the
    // store.
    expect(team).toMatchObject({
      freeGame: true,
      open: true,
      complete: false,
      gameId: 'free',
      userId: 'me',
      name: teamName,
      playerCount: 6,
      password: expect.stringMatching(/^[A-Z0-9]{5}$/),
    });
    expect(nav.navigateForward).toHaveBeenCalledWith(
      `/enter-play/free/team/${team.id}/select-player`,
      { replaceUrl: true, state: { user: written } },
    );
    // a later change of the user record starts nothing more
    auth.userConnected.next(Object.assign(new UserProfile(), { uid: 'me', currentGameId: 'free' }));
    // Gives an unwanted second start one timer turn to show itself before the teams are counted
    // again.
    await new Promise((r) => setTimeout(r, 0));
    expect(await teams('free')).toHaveLength(1);
  });

  // The route does not skip identity and the record lacks both names, so neither condition for an
  // automatic start holds.
  it('a user who is not identified stays on the form: nothing is written', async () => {
    const { fixture, nav, auth, teams } = await setup('/enter-play/free/open/false', {
      email: 'ann@example.org',
    });
    expect(fixture.nativeElement.querySelector('app-identity-form')).not.toBeNull();
    expect(isDisabled(fixture, '.enter-button')).toBe(true);
    // No move to code entry means the game was accepted as open; the missing identity is what
    // holds the user here.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(auth.updateUser).not.toHaveBeenCalled();
    expect(await teams('free')).toEqual([]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a game whose episode is not open goes to code entry and creates no team', async () => {
    // The route skips identity and the user is identified, so only the closed episode can stop the
    // start.
    const { nav, auth, teams } = await setup('/enter-play/paid/open/true', ANN);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/enter-play');
    expect(auth.updateUser).not.toHaveBeenCalled();
    expect(await teams('paid')).toEqual([]);
  });
});
