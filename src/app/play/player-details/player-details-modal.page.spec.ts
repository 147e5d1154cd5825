/*
 * Renders the player sheet against fakes and checks it through the DOM. The figures come from the
 * real AuthService methods run over a record that each test supplies, so level and progress are
 * truly computed. Navigation and modal closing are spies, which lets the last test check both the
 * targets and the calls.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Player } from '../../foundation/model/player';
import { Role } from '../../foundation/model/role';
import { UserProfile } from '../../foundation/model/user-profile';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { viewsFakes } from '../../views/testing/views-fakes';
import { PlayerDetailsModalPage } from './player-details-modal.page';

/**
 * Object.create takes the methods of AuthService without running its constructor, so none of its
 * own dependencies are needed. The assigned fields are the data those methods and the page read; a
 * figure that starts using another field needs it added here.
 */
function setup(user: Partial<UserProfile>, role?: Role) {
  // the real figures of the auth service, over a record the test gives
  const auth = Object.assign(Object.create(AuthService.prototype) as AuthService, {
    user: Object.assign(new UserProfile(), user),
    visitedPois: [{}, {}, {}],
    userConnected: new BehaviorSubject(null),
    listsChanged: new Subject<void>(),
  });
  const engine = {
    currentTeam: { id: 't1' },
    currentGame: { id: 'g1' },
    currentPlayer: { id: 'p1' },
  };
  const modals = { dismiss: vi.fn(async () => true) };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...viewsFakes().providers,
      { provide: AuthService, useValue: auth },
      { provide: TeamPlayService, useValue: engine },
      {
        provide: PlayState,
        useValue: {
          player: signal(Object.assign(new Player(), { name: 'Ada' })),
          playerRole: signal(role),
        },
      },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(PlayerDetailsModalPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Reads the tiles in document order, so the expected arrays follow the order of the page's tiles
  // list: level, score, missions, riddles, clues, places.
  const figures = () =>
    [...el.querySelectorAll('app-stat-item .stat-value')].map((v) => v.textContent?.trim());
  return { el, figures, modals, nav, engine };
}

describe('player details sheet', () => {
  // The second case shows 2350 points as level 2 with the bar at 0.35, which fits 1000 points a
  // level: two full levels and 350 over. The closing 3 in both rows is the length of visitedPois
  // from setup. Missing counts must show as 0.
  it.each<[string, Partial<UserProfile>, string[], number]>([
    ['no score', {}, ['0', '0', '0', '0', '0', '3'], 0],
    [
      '2350 points',
      { totalScore: 2350, missionCount: 12, riddleCount: 4, clueCount: 1 },
      ['2', '2350', '12', '4', '1', '3'],
      0.35,
    ],
  ])('%s: level, score, counters and progress', (_case, user, shown, progress) => {
    const { el, figures } = setup(user);
    expect(figures()).toEqual(shown);
    const bar = el.querySelector('.sheet-progress') as HTMLElement & { value: number };
    // Progress is a fraction, so it is compared with a tolerance instead of exact equality.
    expect(bar.value).toBeCloseTo(progress);
    expect(el.querySelector('.sheet-role')).toBeNull();
    expect(el.querySelector('.sheet-name')!.textContent).toBe('Ada');
  });

  it('shows the role card and the compiling text, the six figures still there', () => {
    const role = Object.assign(new Role(), { id: 'r1', label: { en: 'Spy' } });
    const { el, figures } = setup({ compilingStats: true, totalScore: 10 }, role);
    expect(el.querySelector('.sheet-role')).not.toBeNull();
    expect(el.querySelector('.sheet-compiling')).not.toBeNull();
    // While the statistics are compiling, the text takes the place of the progress bar; the tiles
    // stay.
    expect(el.querySelector('.sheet-progress')).toBeNull();
    expect(figures()).toHaveLength(6);
  });

  it('opens the gallery with the play in its state, and the edit page, closing the sheet', async () => {
    const { el, modals, nav, engine } = setup({});
    expect(el.querySelector('.sheet-gallery')!.textContent!.trim()).toBe('account.gallery.view');
    (el.querySelector('.sheet-gallery') as HTMLElement).click();
    // The gallery path navigates first and dismisses last, so once dismiss has been called the
    // navigation can be checked without waiting.
    await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalledOnce());
    expect(nav.navigateForward).toHaveBeenCalledWith('/account/gallery', {
      state: { team: engine.currentTeam, game: engine.currentGame, player: engine.currentPlayer },
    });
    (el.querySelector('.sheet-avatar') as HTMLElement).click();
    // Editing runs the other way round, dismiss before navigation, so here the navigation is the
    // call to wait for. The dismiss count is then 2, one for each button.
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/account/edit'));
    expect(modals.dismiss).toHaveBeenCalledTimes(2);
  });
});
