/*
 * Checks the team details page together with two helpers it is shown with: batteryView, which
 * turns a battery reading into colour, icon and text, and mediaItems, which turns team events into
 * gallery entries. The helpers are tested as plain functions with tables of cases. For the page,
 * setup() provides one team, a proof of that team and one of another, and the players and user
 * records given by the test; the assertions then read the rendered elements.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, NEVER, of, throwError } from 'rxjs';
import { MissionScore } from '../../foundation/model/mission-score';
import { Player } from '../../foundation/model/player';
import { Team } from '../../foundation/model/team';
import { TeamEvent } from '../../foundation/model/team-event';
import { AuthService, DEFAULT_USER_PICTURE } from '../../foundation/services/auth/auth.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { TemplateService } from '../../engine/media/template.service';
import { viewsFakes } from '../../views/testing/views-fakes';
import { batteryView } from '../battery';
import { PlayAdminService } from '../play-admin.service';
import { TeamDetailsPage } from './team-details.page';
import { mediaItems } from './team-media';

// The pairs 51/50 and 21/20 fix the colour limits: green above 50, orange above 20, red from 20
// down. Fractions are rounded for the text, so 37.6 reads "38%". Being plugged in changes the
// icon, not the colour.
describe('battery state', () => {
  it.each([
    [51, false, 'green', 'battery-full', '51%'],
    [50, false, 'orange', 'battery-full', '50%'],
    [21, true, 'orange', 'battery-charging', '21%'],
    [20, false, 'red', 'battery-full', '20%'],
    [37.6, false, 'orange', 'battery-full', '38%'],
    [64.7, false, 'green', 'battery-full', '65%'],
  ])('level %s, plugged %s: %s', (level, isPlugged, color, icon, text) => {
    expect(batteryView({ level, isPlugged })).toEqual({ color, icon, text });
  });
});

// The source is the event's file in each case; only the thumbnail differs. A picture falls back to
// its own file, while a video shows the poster even when the event has a thumbnail.
describe('gallery items', () => {
  const event = (fields: Partial<TeamEvent>) => Object.assign(new TeamEvent(), fields);
  it.each([
    [
      'a picture with its thumbnail',
      { type: 'PICTURE_PROOF_SENT', fileURL: 'f', thumbFileURL: 't' },
      'picture',
      't',
    ],
    ['a picture without one: the file', { type: 'PICTURE_SENT', fileURL: 'f' }, 'picture', 'f'],
    [
      'a video: the poster',
      { type: 'VIDEO_PROOF_SENT', fileURL: 'f', thumbFileURL: 't' },
      'video',
      'assets/images/video-poster.jpg',
    ],
  ])('%s', (_label, fields, type, thumb) => {
    expect(mediaItems([event(fields)])).toEqual([
      { type: 'CustomType', data: { type, src: 'f', thumb } },
    ]);
  });
});

/**
 * metrics become the team's players; users maps a user id to its record, and an id not found there
 * makes getUser fail.
 */
function setup(metrics: Player[], users: Record<string, unknown>) {
  // The second score belongs to t2, a team the page is not opened for, so it must not show up
  // among the proofs.
  const teams = [Object.assign(new Team(), { id: 't1', name: 'Lions', score: 120, progress: 40 })];
  const scores = [
    Object.assign(new MissionScore(), { id: 's1', teamId: 't1', validated: true, adminPoints: 30 }),
    Object.assign(new MissionScore(), { id: 's2', teamId: 't2' }),
  ];
  const nav = { navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...viewsFakes().providers,
      {
        provide: PlayAdminService,
        useValue: {
          currentGame: { id: 'g1' },
          currentTeams: new BehaviorSubject(teams),
          missionScores: new BehaviorSubject(scores),
          getAdminPath: () => 'play-admin/g1/gr1',
        },
      },
      {
        provide: TeamService,
        useValue: { getPlayerMetrics: () => of(metrics), getTeamEvents: () => NEVER },
      },
      {
        provide: AuthService,
        useValue: {
          // Fails for an unknown id the way a refused read would, so a test can show that one
          // unreachable record does not spoil the other rows.
          getUser: (uid: string) =>
            uid in users ? of(users[uid]) : throwError(() => new Error('denied')),
        },
      },
      { provide: TemplateService, useValue: { getProgressAverageSteps: () => 10 } },
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: { paramMap: of(convertToParamMap({ teamId: 't1' })) },
      },
    ],
  });
  const fixture = TestBed.createComponent(TeamDetailsPage);
  // The faked team, player and user streams emit on subscription, so the page can be read right
  // after this pass.
  fixture.detectChanges();
  return { fixture, nav, el: fixture.nativeElement as HTMLElement };
}

describe('TeamDetailsPage', () => {
  it('shows every player with its own flag, steps and battery, and the team proofs', () => {
    const player = (id: string, fields: Partial<Player>) =>
      Object.assign(new Player(), { id, playerName: id }, fields);
    // Each player covers a different gap: ann has everything, bob's user record is unreachable,
    // cat has neither user id nor language, and dan has only an old update date.
    const { el, nav, fixture } = setup(
      [
        player('ann', {
          userId: 'u1',
          lang: 'fr',
          batteryInfo: { level: 64.7 },
          pedometerData: { steps: 812 },
        }),
        player('bob', { userId: 'u2', lang: 'nl', batteryInfo: { level: 20, isPlugged: true } }),
        player('cat', { batteryInfo: { level: 80 } }),
        // silent for long, still counted
        player('dan', { lastUpdateDate: 1 }),
      ],
      { u1: { photoURL: 'https://x/ann.png' } },
    );
    // The 10 is the number of steps returned by the TemplateService fake.
    expect(el.querySelector('.team-progress-line')?.textContent?.trim()).toBe(
      'admin.team_details.team_progress (0/10)',
    );
    expect(el.querySelector('.players-count')?.textContent?.trim()).toBe(
      'admin.team_details.players_count',
    );
    // The header text above shows only the translation key, so the number of players is checked on
    // the component itself.
    expect(fixture.componentInstance.players()).toHaveLength(4);
    const rows = [...el.querySelectorAll('.player-row')];
    // Gives null when a row has no flag image, which is expected for cat and dan, who have no
    // language.
    const flag = (r: Element) => r.querySelector('.flag')?.getAttribute('src') ?? null;
    expect(rows.map(flag)).toEqual([
      'assets/icons/flags/fr.png',
      'assets/icons/flags/nl.png',
      null,
      null,
    ]);
    expect(rows[0].querySelector('.steps')?.textContent?.trim()).toBe('812');
    // ann's level of 64.7 is shown rounded, as in the battery table above.
    expect(rows[0].querySelector('.battery-text')?.textContent).toBe('65%');
    // bob's level of 20 lies on the red limit, and being plugged in does not change that.
    expect(rows[1].querySelector('.battery')?.getAttribute('class')).toContain('battery-red');
    // dan reported neither steps nor battery, so the whole state block is absent rather than
    // empty.
    expect(rows[3].querySelector('.player-state')).toBeNull();
    // a player without a photo, or whose user record is out of reach, shows the placeholder
    expect(rows.map((r) => r.querySelector('.player-avatar img')?.getAttribute('src'))).toEqual([
      'https://x/ann.png',
      DEFAULT_USER_PICTURE,
      DEFAULT_USER_PICTURE,
      DEFAULT_USER_PICTURE,
    ]);
    // Only the proof of t1 remains; s2 is filtered out by its team id.
    expect(
      [...el.querySelectorAll('mission-score')].map((c) => c.getAttribute('data-proof')),
    ).toEqual(['s1']);
    // a team that sent nothing yet: said under the gallery's header
    expect(el.querySelector('.medias .no-medias')?.textContent?.trim()).toBe(
      'admin.team_details.no_medias',
    );
    // The target joins the service's admin path with the map tab and the team id, so the map opens
    // for this team.
    (el.querySelector('.map-button') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('play-admin/g1/gr1/map/t1');
  });
});
