/*
 * Checks that a screen reading `PlayState` redraws when a different phone changes the team. Two
 * phones enter the same seeded game; a small OnPush component is bound to the first, and the
 * second does the writing. The new values can reach the screen only through the shared store and
 * the first phone's state.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  createComponent,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EngineHarness, EnginePhone } from '../testing/engine-harness';
import { PlayState } from './play-state';

/** A play screen in miniature: the team's players and score, read from the play state only. */
@Component({
  selector: 'app-team-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul>
      @for (player of state.players(); track player.id) {
        <li>{{ player.name }}</li>
      }
    </ul>
    <p class="score">{{ state.score() }}</p>
  `,
})
class TeamStripComponent {
  protected readonly state = inject(PlayState);
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('PlayState on a screen', () => {
  it("redraws the team's players and score when another phone writes", async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 10, 0, 0) });
    const harness = new EngineHarness();
    await harness.seedGame({ name: { en: 'Demo' } }, { m1: { orderNum: 1, type: 'REWARD' } });
    await harness.seedTeam(
      { name: 'Owls', initiated: true, score: 10 },
      { p1: { name: 'Ann' }, p2: { name: 'Bob' } },
    );
    const { game, team, player } = await harness.records();
    const enter = async (phone: EnginePhone, id: string) =>
      firstValueFrom(phone.engine.enterTeamPlay(game, team, await player(id)));
    const mine = harness.phone();
    const other = harness.phone();
    await enter(mine, 'p1');
    await enter(other, 'p2');

    const appRef = TestBed.inject(ApplicationRef);
    // The component gets the injector of `mine`, so its `inject(PlayState)` finds that phone's
    // state and not the other's.
    const ref = createComponent(TeamStripComponent, {
      environmentInjector: mine.injector.get(EnvironmentInjector),
      hostElement: document.createElement('div'),
    });
    // Attaching the view lets the application's change detection reach it; a view created by hand
    // is not part of that by itself.
    appRef.attachView(ref.hostView);
    const shown = async () => {
      // Time moves first, so that store news arrives, and then the application settles; only after
      // that is the DOM worth reading.
      await vi.advanceTimersByTimeAsync(50);
      await appRef.whenStable();
      const el = ref.location.nativeElement as HTMLElement;
      return {
        players: [...el.querySelectorAll('li')].map((li) => li.textContent?.trim()),
        score: el.querySelector('.score')?.textContent?.trim(),
      };
    };
    expect(await shown()).toEqual({ players: ['Ann', 'Bob'], score: '10' });

    other.engine.updatePlayer({ name: 'Bobby' });
    other.engine.updateTeam({ score: 45 });
    expect(await shown()).toEqual({ players: ['Ann', 'Bobby'], score: '45' });

    // The view goes before the harness whose injector it uses.
    ref.destroy();
    harness.destroy();
  });
});
