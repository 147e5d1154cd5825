import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../foundation/model/group-info';
import { Team } from '../../foundation/model/team';
import { CachingService } from '../../foundation/services/caching/caching.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { LeaderboardPageComponent } from './leaderboard-page.component';

const TEAMS = 'games/g1/teams';

async function setup(own: Record<string, unknown>, group?: GroupInfo) {
  const store = new MemoryDocStore();
  const team = Object.assign(new Team().fromJSON({ name: 'Own', ...own }), { id: 'own' });
  await store.setDoc(`${TEAMS}/own`, { name: 'Own', ...own });
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: DocStore, useValue: store },
      { provide: CachingService, useValue: { storageActive: false } },
      {
        provide: TeamPlayService,
        useValue: { currentGame: { id: 'g1' }, currentTeam: team, groupInfo: group },
      },
    ],
  });
  const render = async () => {
    const fixture = TestBed.createComponent(LeaderboardPageComponent);
    await vi.waitFor(async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelectorAll('.team-row').length).toBeGreaterThan(0);
    });
    const el = fixture.nativeElement as HTMLElement;
    return {
      position: () => el.querySelector('.my-position')?.textContent?.trim(),
      highlighted: () =>
        [...el.querySelectorAll('.general-card.highlighted')].map((c) => [
          c.querySelector('.rank-circle')?.textContent?.trim(),
          c.querySelector('.team-name')?.textContent?.trim(),
        ]),
      rows: () => el.querySelectorAll('.team-row').length,
    };
  };
  return { store, render };
}

describe('LeaderboardPageComponent', () => {
  it('during play in a group shows the group’s standings and highlights the own row', async () => {
    const start = new Date(2024, 5, 1, 10).getTime();
    const group = new GroupInfo().fromJSON({
      teams: {
        a: { name: 'A', score: 90, startTime: start },
        own: { name: 'Own', score: 40, startTime: start },
      },
    });
    const { render } = await setup({ score: 40, startTime: start, groupId: 'grp' }, group);
    const page = await render();
    expect(page.position()).toBe('2');
    expect(page.highlighted()).toEqual([['2', 'Own']]);
  });

  it('gives a team 80th in its group its real place, in the summary and on its row', async () => {
    const { store, render } = await setup({ score: 10, groupId: 'grp' });
    for (let i = 0; i < 85; i++)
      await store.setDoc(`${TEAMS}/t${i}`, {
        name: `T${i}`,
        groupId: 'grp',
        score: i < 79 ? 100 + i : 5,
      });
    const page = await render();
    expect(page.rows()).toBe(50);
    expect(page.position()).toBe('80');
    expect(page.highlighted()).toEqual([['80', 'Own']]);
  });

  it('shows "50+" when that place cannot be read', async () => {
    const { store, render } = await setup({ score: 10, groupId: 'grp' });
    for (let i = 0; i < 60; i++)
      await store.setDoc(`${TEAMS}/t${i}`, { name: `T${i}`, groupId: 'grp', score: 100 + i });
    vi.spyOn(TeamService.prototype, 'countHigherScores').mockRejectedValue(new Error('offline'));
    const page = await render();
    expect(page.position()).toBe('50+');
    expect(page.highlighted()).toEqual([]);
  });
});
