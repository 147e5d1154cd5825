/*
 * Checks how a team's progress is put into words, and how the leaderboard page orders, ranks and
 * opens teams. The page tests share one setup that replaces the services and navigation with small
 * fakes and renders the page with the given teams. Their assertions read the rendered elements and
 * the calls recorded by the navigation fake.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { Team } from '../../foundation/model/team';
import { TemplateService } from '../../engine/media/template.service';
import { viewsFakes } from '../../views/testing/views-fakes';
import { PlayAdminService } from '../play-admin.service';
import { progressText } from '../team-progress';
import { AdminLeaderboardPage } from './admin-leaderboard.page';

/**
 * Builds a real Team, so its methods exist, and lays the given fields over it. The name is the id
 * in upper case, which is why team 'a' is looked for as 'A'.
 */
const team = (id: string, fields: Partial<Team>) =>
  Object.assign(new Team(), { id, name: id.toUpperCase() }, fields);

describe('progress text', () => {
  // Each row holds a label, the step count, the team's fields and the expected text. Zero steps
  // leaves only the percentage, and missing fields count as 0.
  it.each([
    ['12 steps', 12, { completedSteps: 5, progress: 42 }, '5/12 (42%)'],
    ['no steps', 0, { completedSteps: 5, progress: 42 }, '42%'],
    ['nothing done yet', 12, {}, '0/12 (0%)'],
  ])('%s', (_label, steps, fields, text) => {
    expect(progressText(team('a', fields), steps)).toBe(text);
  });
});

function setup(teams: Team[]) {
  // A BehaviorSubject hands its value to a new subscriber at once, so the teams are there for the
  // first rendering.
  const currentTeams = new BehaviorSubject(teams);
  const nav = { navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...viewsFakes().providers,
      {
        provide: PlayAdminService,
        useValue: { currentTeams, getAdminPath: () => 'play-admin/g1/gr1' },
      },
      { provide: TemplateService, useValue: { getProgressAverageSteps: () => 0 } },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(AdminLeaderboardPage);
  fixture.detectChanges();
  return { fixture, nav, currentTeams, el: fixture.nativeElement as HTMLElement };
}

describe('AdminLeaderboardPage', () => {
  it('leads with the best score, ties in the service order, and leaves that order alone', () => {
    // the service's order: progress first
    const rows = [
      team('a', { score: 80, progress: 60 }),
      team('b', { score: 50, progress: 50, finalMissionReached: true }),
      team('c', { score: 80, progress: 40 }),
    ];
    const { el, nav } = setup(rows);
    expect(el.querySelector('.leader-name')?.textContent).toBe('A');
    expect(el.querySelector('.leader ion-icon')).toBeNull();
    const cards = [...el.querySelectorAll('.team-row')];
    // Teams a and c tie at 80, and a leads because it comes first in the rows. That leaves c as
    // second and b with 50 as third, although b has more progress than c.
    expect(cards.map((c) => c.getAttribute('data-team'))).toEqual(['c', 'b']);
    expect(cards.map((c) => c.querySelector('.rank-circle')?.textContent)).toEqual(['2', '3']);
    expect(cards[1].querySelector('.team-progress ion-icon')).not.toBeNull();
    // The array is shared with the service, so sorting it in place would show up here as a changed
    // order.
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    (el.querySelector('.leader') as HTMLElement).click();
    (cards[1] as HTMLElement).click();
    expect(nav.navigateForward.mock.calls).toEqual([
      ['play-admin/g1/gr1/team-details/a'],
      ['play-admin/g1/gr1/team-details/b'],
    ]);
  });

  it('an empty group: an empty leader block that goes nowhere, no cards', () => {
    const { el, nav } = setup([]);
    // The leader button is rendered even without a team, so it can still be tapped.
    (el.querySelector('.leader') as HTMLElement).click();
    expect(el.querySelector('.leader-name')).toBeNull();
    expect(el.querySelectorAll('.team-row')).toHaveLength(0);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});
