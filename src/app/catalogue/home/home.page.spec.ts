/*
 * Checks what the home page does about the user's current game when it opens: whether the resume
 * drawer appears, where a choice leads and whether the version alert shows. A shared setup builds
 * the page on an in-memory store and fake controllers that record what they are asked to open. The
 * table runs that setup once per case and compares the records, while the last test controls by
 * hand an alert that is already on screen. The real page logic runs from its constructor, so
 * creating the component is enough to start it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { Game } from '../../foundation/model/game';
import { UserProfile } from '../../foundation/model/user-profile';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { SupportChatService } from '../../foundation/services/config/support-chat.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { DocStore } from '../../platform/store/doc-store';
import { checkModalOptions } from '../../views/testing/open-as-modal';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { fakeAuth, fakeNav, fakeOverlays, settle } from '../joining/testing/joining-fakes';
import { ResumeGamePage } from '../resume/resume-game.page';
import { HomePage } from './home.page';

/**
 * The ids match the team document that setup stores, so the default case leads to a resumable
 * game.
 */
const CURRENT = { currentGameId: 'g1', currentTeamId: 't1', currentPlayerId: 'p1' };

/**
 * Only the deviations from the default need to be given: a signed-in user with all three ids, an
 * unfinished team, an up-to-date app and a drawer closed without a choice.
 */
interface Case {
  name: string;
  record?: Partial<UserProfile>;
  /**
   * Undefined stores an unfinished team, while null stores none, so that the lookup fails.
   */
  team?: Record<string, unknown> | null;
  /** another modal or drawer is shown already */
  onTop?: boolean;
  /** what the drawer gives back: the game to resume, or nothing */
  choice?: Partial<Game>;
  outdated?: boolean;
  drawer: boolean;
  /**
   * Left out when the page is expected to stay where it is.
   */
  goesTo?: string;
  versionAlerts: number;
}

/** The alert on screen, as the alert controller reports it. */
type TopAlert = () => { onDidDismiss(): Promise<unknown> } | undefined;

/**
 * topAlert is a function because the page asks again after each dismissal, and a test must be able
 * to change the answer in between.
 */
async function setup(c: Case, topAlert: TopAlert = () => undefined) {
  const store = new MemoryDocStore();
  // Written before the page is created, since the constructor starts reading the team right away.
  if (c.team !== null)
    await store.setDoc('games/g1/teams/t1', c.team ?? { gameId: 'g1', complete: false });
  const nav = fakeNav();
  const overlays = fakeOverlays();
  const auth = Object.assign(fakeAuth('me', c.record ?? CURRENT), {
    visitedPois: [],
    // These are read by the page's figures, which nothing evaluates here because the template is
    // emptied.
    getTotalScore: () => 0,
    getCurrentLevel: () => 0,
    getNextLevelProgress: () => 0,
    getUserPicture: () => 'assets/images/account/unicorn-portrait.png',
    getTeamCount: () => 0,
    getTeams: () => [],
  });
  // Collects the options of each modal the page creates, so a case can check both that a drawer
  // opened and what it received.
  const drawers: { component: unknown; componentProps: unknown }[] = [];
  const modals = {
    // The page only tests whether something is there, so an empty object is enough for a modal on
    // top.
    getTop: async () => (c.onTop ? {} : undefined),
    create: async (opts: { component: unknown; componentProps: unknown }) => {
      checkModalOptions(opts);
      drawers.push(opts);
      return {
        present: async () => undefined,
        // Resolves at once, as if the user had answered immediately. Undefined data means the game
        // was ignored; otherwise a real Game with the id 'g1' comes back, with the case's fields
        // laid over it.
        onWillDismiss: async () => ({
          data: c.choice ? Object.assign(new Game(), { id: 'g1', ...c.choice }) : undefined,
        }),
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular(),
      provideTranslateService({ lang: 'en' }),
      { provide: DocStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      {
        provide: AlertController,
        useValue: { ...overlays.alertController, getTop: async () => topAlert() },
      },
      { provide: AuthService, useValue: auth },
      {
        provide: AppConfigService,
        useValue: {
          isOutdated: new BehaviorSubject(c.outdated === true),
          expectedVersion: '9.9.9',
          isLocalTourActive: () => false,
          isQrScanActive: () => false,
        },
      },
      { provide: AnalyticsService, useValue: { logEvent: () => undefined } },
      { provide: GeolocationService, useValue: { getCurrentPosition: async () => null } },
      { provide: SupportChatService, useValue: { openWidget: () => undefined } },
    ],
  });
  // the carousels' element needs a real browser; the check shows itself as a drawer and alerts
  TestBed.overrideTemplate(HomePage, '');
  const fixture = TestBed.createComponent(HomePage);
  // The check passes through several awaits, so the records are complete only after the page has
  // settled.
  await settle(fixture);
  // No translations are loaded, so the translate service returns the key itself and the alert can
  // be recognised by it.
  const versionAlerts = overlays.shown.filter((a) => a.header === 'version_alert.title');
  return { drawers, nav, versionAlerts, fixture };
}

describe('HomePage current game', () => {
  it.each<Case>([
    {
      name: 'a record without a player id opens nothing; the version check still runs',
      record: { currentGameId: 'g1', currentTeamId: 't1' },
      outdated: true,
      drawer: false,
      versionAlerts: 1,
    },
    {
      name: 'a complete team opens nothing; the version check still runs',
      team: { gameId: 'g1', complete: true },
      outdated: true,
      drawer: false,
      versionAlerts: 1,
    },
    {
      name: 'a team that cannot be found opens nothing',
      team: null,
      drawer: false,
      versionAlerts: 0,
    },
    {
      name: 'a modal already on top: no drawer and no version alert',
      onTop: true,
      outdated: true,
      drawer: false,
      versionAlerts: 0,
    },
    {
      name: 'resume in an outdated app: the version alert, and the page stays',
      choice: { type: 'solo' },
      outdated: true,
      drawer: true,
      versionAlerts: 1,
    },
    {
      name: 'ignore in an outdated app: the version alert through the version check',
      outdated: true,
      drawer: true,
      versionAlerts: 1,
    },
    {
      name: 'resume of a "multiplayer" game goes to the challenge path',
      choice: { type: 'multiplayer' },
      drawer: true,
      goesTo: '/challenge/g1/team/t1/player/p1',
      versionAlerts: 0,
    },
    {
      name: 'resume of any other game goes to mission 0 of the play path',
      choice: {},
      drawer: true,
      goesTo: '/play/g1/team/t1/player/p1/mission/0',
      versionAlerts: 0,
    },
  ])('$name', async (c) => {
    const { drawers, nav, versionAlerts } = await setup(c);
    // Comparing the whole list also fails if the drawer opens twice.
    expect(drawers.map((d) => d.component)).toEqual(c.drawer ? [ResumeGamePage] : []);
    if (c.drawer)
      expect(drawers[0].componentProps).toMatchObject({
        team: { id: 't1', gameId: 'g1' },
        playerId: 'p1',
      });
    // Keeps just the address of each navigation; an empty list proves that the page stayed.
    const played = nav.navigateForward.mock.calls.map(([url]) => url);
    expect(played).toEqual(c.goesTo ? [c.goesTo] : []);
    expect(versionAlerts).toHaveLength(c.versionAlerts);
  });

  it('offers the game only once the alert the user arrived with is dismissed', async () => {
    // Replaced by the promise's own resolve function as soon as the page waits for the alert.
    let dismiss = () => undefined as void;
    const alert = { onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)) };
    let onScreen: typeof alert | undefined = alert;
    const { drawers, fixture } = await setup(
      { name: 'alert', drawer: true, versionAlerts: 0 },
      () => onScreen,
    );
    // The page has settled but is still waiting for the alert, so no drawer may exist yet.
    expect(drawers).toEqual([]);
    // Must come before dismiss(): the page asks for the top alert again after each dismissal, and
    // would otherwise find this one once more and wait on a new promise.
    onScreen = undefined;
    dismiss();
    await settle(fixture);
    expect(drawers.map((d) => d.component)).toEqual([ResumeGamePage]);
  });
});
