/*
 * Checks the rating feature at three levels: the pure function that builds the record, the drawer
 * that collects the input, and the star row. The drawer is driven through its page, with clicks
 * and hand-made Ionic events, and judged by its text and by the value given to the faked modal's
 * dismiss. The star row is created directly with its inputs.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { GameService } from '../../foundation/services/game/game.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { openAsModal } from '../testing/open-as-modal';
import { viewsFakes } from '../testing/views-fakes';
import { RatingModalPage } from './rating-modal.page';
import { RatingForm, buildRatingRecord } from './rating-record';
import { RatingComponent } from './rating.component';

describe('rating record', () => {
  // Starts from an untouched form at 3 and overrides what a case names, so each row of the table
  // lists just the fields that matter to it.
  const form = (over: Partial<RatingForm>): RatingForm => ({
    rating: 3,
    checkedReasons: [],
    overallComment: '',
    websiteComment: '',
    ...over,
  });
  // Every case but the last uses 42 as the current time and expects it back as ratingTime. The 2.5
  // and 4.5 cases fill in fields of another band as well, to show that these are dropped, while "1
  // without reasons" shows that an empty list is still returned as a list.
  it.each<[string, Partial<RatingForm>, object | null]>([
    ['3 right away', {}, { ratingTime: 42, rating: 3, overallComment: '' }],
    [
      '2.5 with reasons and a comment',
      {
        rating: 2.5,
        checkedReasons: ['long', 'lost'],
        overallComment: 'too far',
        websiteComment: 'x',
      },
      { ratingTime: 42, rating: 2.5, reasons: ['long', 'lost'], overallComment: 'too far' },
    ],
    [
      '4.5 keeps only the website comment',
      { rating: 4.5, checkedReasons: ['long'], overallComment: 'old', websiteComment: 'great' },
      { ratingTime: 42, rating: 4.5, websiteComment: 'great' },
    ],
    [
      '1 without reasons',
      { rating: 1 },
      { ratingTime: 42, rating: 1, reasons: [], overallComment: '' },
    ],
    ['0 gives nothing', { rating: 0 }, null],
  ])('%s', (_name, over, expected) => {
    expect(buildRatingRecord(form(over), 42)).toEqual(expected);
  });
});

describe('rating drawer', () => {
  // Opens the drawer with one game and three reasons. Both services answer through of,
  // synchronously, so a single detectChanges is enough to have the title, the game name and the
  // reasons on the page.
  function setup() {
    const fakes = viewsFakes();
    const feedback = {
      title: { en: 'How was it?' },
      commentlow: { en: 'What went wrong?' },
      commentlowmore: { en: 'Tell us more' },
      commentmiddle: { en: 'Anything to add?' },
      commenthigh: { en: 'Tell the others' },
      reasons: [
        { name: 'long', text: { en: 'Too <b>long</b>' }, orderNum: 1 },
        { name: 'lost', text: { en: 'We got lost' }, orderNum: 2 },
        { name: 'hard', text: { en: 'Too hard' }, orderNum: 3 },
      ],
    };
    const logEvent = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AppConfigService, useValue: { getFeedbackConfig: () => of(feedback) } },
        {
          provide: GameService,
          useValue: { getGame: () => of({ name: { en: 'The stolen seal' } }) },
        },
        { provide: AnalyticsService, useValue: { logEvent } },
      ],
    });
    const fixture = openAsModal(RatingModalPage, { team: { gameId: 'g1' }, showBackButton: true });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const q = (s: string) => el.querySelector(s) as HTMLElement;
    // Imitates an Ionic component by sending a CustomEvent with the value in detail, then redraws.
    // A plain click does not go through here, so tests that look at the page after one call
    // detectChanges themselves.
    const fire = (target: Element, type: string, detail: unknown) => {
      target.dispatchEvent(new CustomEvent(type, { detail }));
      fixture.detectChanges();
    };
    return { fixture, el, q, fire, fakes, logEvent };
  }

  it('starts untouched, with the game and the feedback title; the very-happy face gives 5 at once', () => {
    const { q, logEvent, fixture } = setup();
    // The rating signal already holds 3 here, but the page shows dashes until the player has
    // touched it. Whitespace is removed so that the template's line breaks do not matter.
    expect(q('.rating-value').textContent?.replace(/\s/g, '')).toBe('--/5');
    expect((q('.validate-button') as HTMLButtonElement).disabled).toBe(true);
    expect(q('app-page-header').textContent).toContain('How was it?');
    expect(q('.game-name').textContent).toContain('The stolen seal');
    expect(logEvent).toHaveBeenCalledWith('page_view', { type: 'feedback' });
    // A single click both sets 5 and counts as touching, so no slider release is needed to enable
    // the button.
    q('.slider-face-button').click();
    fixture.detectChanges();
    expect(q('.rating-value').textContent?.replace(/\s/g, '')).toBe('5/5');
    expect((q('.validate-button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('gives the ticked reasons and the comment of a low rating, in the list order', () => {
    const { el, q, fire, fakes } = setup();
    const range = q('ion-range');
    fire(range, 'ionChange', { value: 2.5 });
    // The change event carries the value, but the release is what marks the rating as touched;
    // without it validate would return early and dismiss would not be called.
    fire(range, 'ionKnobMoveEnd', { value: 2.5 });
    expect(q('.rating-value').textContent?.replace(/\s/g, '')).toBe('2.5/5');
    const boxes = el.querySelectorAll('ion-checkbox');
    expect(boxes.length).toBe(3);
    // The third box is ticked before the first, yet the record must read long, hard: the order
    // comes from the list of reasons.
    fire(boxes[2], 'ionChange', { checked: true });
    fire(boxes[0], 'ionChange', { checked: true });
    fire(q('ion-textarea'), 'ionInput', { value: 'too far' });
    q('.validate-button').click();
    expect(fakes.modals.dismiss).toHaveBeenCalledWith({
      ratingTime: expect.any(Number),
      rating: 2.5,
      reasons: ['long', 'hard'],
      overallComment: 'too far',
    });
  });

  // Ticks "lost" at 2 and then goes to 5. The boxes vanish with the low band, and the record
  // carries the website comment without any reasons, although the tick itself was not undone.
  it('drops the reasons when the rating moves up', () => {
    const { el, q, fire, fakes, fixture } = setup();
    const range = q('ion-range');
    fire(range, 'ionChange', { value: 2 });
    fire(range, 'ionKnobMoveEnd', { value: 2 });
    fire(el.querySelectorAll('ion-checkbox')[1], 'ionChange', { checked: true });
    q('.slider-face-button').click();
    fixture.detectChanges();
    expect(q('.rating-value').textContent?.replace(/\s/g, '')).toBe('5/5');
    expect(el.querySelectorAll('ion-checkbox').length).toBe(0);
    // The text field is looked up again after the redraw, since the one on the page now belongs to
    // the high band.
    fire(q('ion-textarea'), 'ionInput', { value: 'great' });
    q('.validate-button').click();
    expect(fakes.modals.dismiss).toHaveBeenCalledWith({
      ratingTime: expect.any(Number),
      rating: 5,
      websiteComment: 'great',
    });
  });
});

describe('star rating', () => {
  function setup(rating: { value?: number } | undefined, editable = false) {
    TestBed.configureTestingModule({ providers: viewsFakes().providers });
    const f = TestBed.createComponent(RatingComponent);
    f.componentRef.setInput('rating', rating);
    f.componentRef.setInput('editable', editable);
    f.detectChanges();
    const el = f.nativeElement as HTMLElement;
    // Both helpers are functions that query anew at each call, so they can be used again after a
    // tap and a redraw.
    const filled = () => el.querySelectorAll('.rating-star.filled').length;
    const stars = () => el.querySelectorAll('.rating-star');
    return { f, filled, stars };
  }

  // A value of 0 counts as a rating and shows five empty stars, while no holder at all shows none
  // unless editable is set. For 3.5 three stars are lit, as the fourth needs a full 4.
  it.each<[{ value?: number } | undefined, boolean, number, number]>([
    [{ value: 0 }, false, 5, 0],
    [{ value: 3.5 }, false, 5, 3],
    [{ value: 5 }, false, 5, 5],
    [undefined, false, 0, 0],
    [undefined, true, 5, 0],
  ])('%o (editable %s) shows %i stars, %i filled', (rating, editable, count, lit) => {
    const { stars, filled } = setup(rating, editable);
    expect(stars().length).toBe(count);
    expect(filled()).toBe(lit);
  });

  it('writes a tapped star into the caller record, editable or not', () => {
    const holder = { value: 4 };
    const { f, stars, filled } = setup(holder);
    // Index 1 is the second star, so the tap means 2 and lowers the former 4. The holder is the
    // very object passed in, which is why the test can read the result from it.
    (stars()[1] as HTMLElement).click();
    f.detectChanges();
    expect(holder.value).toBe(2);
    expect(filled()).toBe(2);
  });
});
