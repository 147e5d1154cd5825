/*
 * Checks the rating rules as plain functions, then the end-of-play page against an in-memory
 * store. The setup function seeds one group of teams, replaces the engine, navigation and
 * notifications with recorders, and returns a render helper that the tests call after a change.
 * The page tests cover the team's place, the way home without ids, and the path from a tapped star
 * to the stored feedback.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Game } from '../../foundation/model/game';
import { CachingService } from '../../foundation/services/caching/caching.service';
import { GameService } from '../../foundation/services/game/game.service';
import { NotificationService } from '../../engine/notifications/notification.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { FakeShare } from '../../platform/device/testing/fake-share';
import { SharePort } from '../../platform/device/share-port';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { detailRatings, feedbackRecord } from './game-over-rules';
import { GameOverPage } from './game-over.page';

describe('game-over rules', () => {
  // Halves go up because 0.5 is added before flooring: 2.5 becomes 3.0 and gives 3, while 2
  // becomes 2.5 and stays 2.
  it.each([
    [0.5, 1],
    [2, 2],
    [2.5, 3],
    [3.5, 4],
    [4.5, 5],
  ])('an overall rating of %d sets the details to %i', (overall, detail) => {
    expect(detailRatings(overall).storyRating.value).toBe(detail);
    expect(detailRatings(overall).appRating.value).toBe(detail);
  });

  // An empty comment adds no field to the record, so the extra part expected for it is an empty
  // object.
  it.each([
    ['', {}],
    ['Great walk', { websiteComment: 'Great walk' }],
  ])('the feedback record with the comment %j', (comment, extra) => {
    const details = detailRatings(4);
    // One detail is made to differ from the overall 4, so the test fails if the record copies the
    // overall rating into the details.
    details.storyRating = { value: 5 };
    expect(feedbackRecord(4, details, comment, 1000)).toEqual({
      ratingTime: 1000,
      rating: 4,
      ratingDetails: { lengthRating: 4, storyRating: 5, riddleRating: 4, appRating: 4 },
      lengthRating: 4,
      storyRating: 5,
      riddleRating: 4,
      appRating: 4,
      ...extra,
    });
  });
});

const TEAMS = 'games/g1/teams';

/**
 * Seeds the team under test as Owls with the score in own, and one more team in the same group for
 * each number in others. Passing params replaces the default route ids altogether, so an empty
 * object means a route without ids.
 */
async function setup(others: number[], own = 120, params?: Record<string, string>) {
  const store = new MemoryDocStore();
  await store.setDoc(`${TEAMS}/own`, { name: 'Owls', score: own, groupId: 'grp', gameId: 'g1' });
  for (const [i, score] of others.entries())
    await store.setDoc(`${TEAMS}/t${i}`, { name: `T${i}`, score, groupId: 'grp' });
  // With no current game, team or player here, the page can take its ids only from the route.
  const engine = {
    currentGame: undefined,
    currentTeam: undefined,
    currentPlayer: undefined,
    updatePlayerData: vi.fn(),
    leavePlay: vi.fn(),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const pushed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: DocStore, useValue: store },
      { provide: CachingService, useValue: { storageActive: false } },
      { provide: TeamPlayService, useValue: engine },
      {
        provide: GameService,
        useValue: { getGame: () => of(new Game().fromJSON({ name: { en: 'Grand-Place' } })) },
      },
      { provide: NavController, useValue: nav },
      { provide: SharePort, useValue: new FakeShare() },
      {
        provide: NotificationService,
        useValue: { pushGameNotification: (n: unknown) => pushed.push(n) },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: of(
            convertToParamMap(params ?? { gameId: 'g1', teamId: 'own', playerId: 'p1' }),
          ),
        },
      },
    ],
  });
  // The ordinal forms are needed for the place text: 1st, 2nd, 3rd, and th for the rest.
  TestBed.inject(TranslateService).setTranslation('en', {
    leaderboard: {
      ranking: {
        one: '{{position}}st',
        two: '{{position}}nd',
        few: '{{position}}rd',
        other: '{{position}}th',
      },
    },
  });
  const fixture = TestBed.createComponent(GameOverPage);
  const el = fixture.nativeElement as HTMLElement;
  // One round of change detection, then a wait for pending work. Data that arrives later needs
  // another round, which is why some tests call it inside waitFor.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, el, engine, nav, pushed, render };
}

describe('GameOverPage', () => {
  // The place is one more than the number of higher scores, and equals share it. Owls have 120:
  // against 150, 120 and 90 one team is higher, giving 2; against 150, 150 and 120 two are, giving
  // 3.
  it.each([
    [[150, 120, 90], 2],
    [[150, 150, 120], 3],
  ])('with the other teams at %j the team is placed %i', async (others, place) => {
    const { fixture, render } = await setup(others);
    // The ranking starts at 1 and changes only after the team and leaderboard are read, so the
    // check is repeated until the place arrives.
    await vi.waitFor(async () => {
      await render();
      // The ranking is a protected member, hence the cast to reach it.
      expect((fixture.componentInstance as unknown as { ranking: () => number }).ranking()).toBe(
        place,
      );
      expect(fixture.nativeElement.querySelector('.team-card')?.textContent).toContain('Owls');
    });
  });

  it('a team 80th in its group is told its real place', async () => {
    // 79 teams at 500 stand above the 10 points of Owls and ten teams at 1 stand below, so the
    // place is 1 + 79 = 80. The leaderboard list does not reach that far, which sends the page
    // through its separate count.
    const { fixture, render } = await setup([...Array(79).fill(500), ...Array(10).fill(1)], 10);
    await vi.waitFor(async () => {
      await render();
      expect((fixture.componentInstance as unknown as { ranking: () => number }).ranking()).toBe(
        80,
      );
    });
  });

  it('without ids and without a play on the phone goes home', async () => {
    const { nav, render } = await setup([], 0, {});
    await render();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('rates, stores the feedback and leaves home with a goodbye', async () => {
    const { el, engine, nav, pushed, render } = await setup([10]);
    await render();
    // Looked up afresh on each call, so the test reads the button as it is after the latest
    // render.
    const next = () => el.querySelector('.next-button') as HTMLIonButtonElement;
    // No rating has been given yet, and the way on stays closed until there is one.
    expect(next().disabled).toBe(true);
    // the right half of the fourth star's left half: 3.5
    (el.querySelectorAll('.half-star')[6] as HTMLElement).click();
    await render();
    expect(el.querySelector('.rating-value')?.textContent).toBe('3.5');
    // 3.5 rounds to 4 for the details, and four detail rows with 4 filled stars make 16.
    expect(el.querySelectorAll('.detail-row app-rating .rating-star.filled')).toHaveLength(16);
    expect(next().disabled).toBe(false);
    next().click();
    // Checked straight after the click without waiting: the page hands over the feedback and
    // leaves in the same synchronous run.
    expect(engine.updatePlayerData).toHaveBeenCalledWith(
      'g1',
      'own',
      'p1',
      expect.objectContaining({
        rating: 3.5,
        ratingDetails: expect.objectContaining({ appRating: 4 }),
      }),
    );
    expect(engine.updatePlayerData.mock.calls[0][3]).not.toHaveProperty('websiteComment');
    expect(engine.leavePlay).toHaveBeenCalled();
    expect(pushed).toMatchObject([{ type: 'content', params: { title: 'goodbye.title' } }]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });
});
