/*
 * Checks the history list page as rendered HTML, with faked account services and a route whose
 * parameters the test controls. Each test calls `setup` with a kind, feeds games through
 * `auth.setHistory`, waits with `flush` and then reads the cards or the header. Covered are the
 * filter and order of the list, its updates, the empty and unknown states, and the page view
 * event.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { accountFakes, filledStars, flush } from '../testing/account-fakes';
import { TeamListPage } from './team-list.page';

/**
 * Builds the page for one kind of list. The fakes are handed back with the fixture, so a test can
 * change the history or the route afterwards.
 */
function setup(type: string) {
  const fakes = accountFakes();
  // A subject instead of a fixed value, so a test can change the kind while the page stays open.
  const params = new BehaviorSubject(convertToParamMap({ type }));
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { paramMap: params } },
    ],
  });
  const fixture = TestBed.createComponent(TeamListPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function, not a list, because the cards must be read again after each update. Each card is
  // reduced to what a user could notice: its link, its title, the filled stars, and whether a
  // picture and a score are there.
  const cards = () =>
    [...el.querySelectorAll('.team-list-card')].map((a) => ({
      link: a.getAttribute('href'),
      title: a.querySelector('.adventure-title')?.textContent?.trim(),
      stars: filledStars(a.querySelector('.adventure-stars')),
      picture: !!a.querySelector('.adventure-picture'),
      score: !!a.querySelector('app-indicator'),
    }));
  return { ...fakes, fixture, el, params, cards };
}

// Each test configures its own module, which is only possible after the earlier one has been
// reset.
afterEach(() => TestBed.resetTestingModule());

describe('history list page', () => {
  it('follows the live history of its kind, in its order', async () => {
    const { auth, fixture, cards } = setup('finished');
    // Only t2 and t3 are complete, so t1 must drop out. The score of 0 and the missing name of t3
    // check that those parts of a card disappear.
    auth.setHistory([
      {
        id: 't2',
        teamId: 't2',
        complete: true,
        startTime: 9,
        gameName: { en: 'Harbour' },
        rating: 3.5,
        score: 0,
      },
      { id: 't1', teamId: 't1', startTime: 5, gameName: { en: 'Old town' } },
      {
        id: 't3',
        teamId: 't3',
        complete: true,
        thumbFileURL: 'https://x.example/t.jpg',
        score: 80,
      },
    ]);
    await flush(fixture);
    expect(cards()).toEqual([
      {
        link: '/account/team-details/t2',
        title: 'Harbour',
        stars: 3,
        picture: false,
        score: false,
      },
      { link: '/account/team-details/t3', title: undefined, stars: 0, picture: true, score: true },
    ]);
    // The same t1 is now complete and the others are gone, so the open page has to swap both old
    // cards for this one.
    auth.setHistory([{ id: 't1', teamId: 't1', startTime: 5, complete: true }]);
    await flush(fixture);
    expect(cards().map((c) => c.link)).toEqual(['/account/team-details/t1']);
  });

  it.each([
    ['ongoing', 'account.history.ongoing.no-adventure'],
    ['upcoming', 'account.history.upcoming.no-adventure'],
  ])('an empty %s list shows its text', async (type, text) => {
    const { el, fixture, auth } = setup(type);
    // The only game is a finished one, which leaves both of the tested kinds empty.
    auth.setHistory([{ id: 't1', teamId: 't1', startTime: 5, complete: true }]);
    await flush(fixture);
    // The expected texts are translation keys, because this test loads no translations.
    expect(el.querySelector('.header-title')?.textContent).toBe(`account.history.${type}.title`);
    expect(el.querySelector('.team-list-empty img')?.getAttribute('alt')).toBe(
      'account.emoji_cute',
    );
    expect(el.querySelector('.team-list-empty p')?.textContent).toBe(text);
  });

  it('says an address of an unknown kind lists nothing, in words, with the way back', async () => {
    const { el, fixture, auth } = setup('archived');
    // The real English texts are loaded here, so the last check can prove that no raw key is left
    // on the page.
    TestBed.inject(TranslateService).setTranslation('en', en);
    auth.setHistory([{ id: 't1', teamId: 't1', startTime: 5, complete: true }]);
    await flush(fixture);
    expect(el.querySelector('.header-title')?.textContent).toBe('List not found');
    expect(el.querySelector('.team-list-card')).toBeNull();
    const state = el.querySelector('.team-list-unknown');
    expect(state?.querySelector('p')?.textContent).toBe(
      'There is no list of adventures at this address.',
    );
    expect(state?.querySelector('ion-button')?.textContent?.trim()).toBe('Back to my account');
    expect(state?.querySelector('ion-button')?.getAttribute('routerLink')).toBe(
      '/account/overview',
    );
    expect(el.textContent).not.toMatch(/account\.history/);
  });

  it('follows the kind of the route and logs each entry', async () => {
    const { params, fixture, el, analytics } = setup('ongoing');
    params.next(convertToParamMap({ type: 'upcoming' }));
    await flush(fixture);
    expect(el.querySelector('.header-title')?.textContent).toBe('account.history.upcoming.title');
    // Called by hand, as no Ionic outlet is there to fire the lifecycle hook.
    (fixture.componentInstance as TeamListPage).ionViewWillEnter();
    expect(analytics.logEvent).toHaveBeenCalledWith('page_view', { type: 'account_team_list' });
  });
});
