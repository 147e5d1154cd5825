/*
 * Renders the small card components one at a time and checks the DOM they produce. Each table row
 * sets inputs through one shared helper and then looks at classes, image sources and text. The
 * rows concentrate on the edges: zero against missing values, unknown types, and inputs that
 * compete for the same place.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { viewsFakes } from '../testing/views-fakes';
import { AlertComponent } from './alert.component';
import { BubbleSpeechComponent } from './bubble-speech.component';
import { GeneralCardComponent } from './general-card.component';
import { IndicatorComponent } from './indicator.component';
import { StatItemComponent } from './stat-item.component';

/**
 * Call it once per test, because TestBed refuses to be configured again after a component has been
 * created.
 */
function render<T>(component: Type<T>, inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: viewsFakes().providers });
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first change detection, so the template never renders without them.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('general card', () => {
  // The columns after the inputs are the circle's extra class, the highlight and the picture. An
  // empty string means a circle without a special style; null means no circle at all.
  it.each<[string, Record<string, unknown>, string | null, boolean, boolean]>([
    ['gold on the own row', { rank: 1, myposition: 1 }, 'rank-gold', true, false],
    ['red for the last, over bronze', { rank: 3, rankLast: 3 }, 'rank-last', false, false],
    ['a plain circle', { rank: 7, myposition: 2 }, '', false, false],
    [
      'no picture beside a rank',
      { rank: 2, image: 'https://cdn.example/a.png' },
      'rank-silver',
      false,
      false,
    ],
    [
      'neither rank nor picture without showRank',
      { rank: 2, showRank: false, image: 'https://cdn.example/a.png' },
      null,
      false,
      false,
    ],
    ['a picture without a rank', { image: 'https://cdn.example/a.png' }, null, false, true],
  ])('%s', (_name, inputs, circle, highlighted, picture) => {
    const el = render(GeneralCardComponent, { title: 'Team', ...inputs });
    const rank = el.querySelector('.rank-circle');
    // Taking the base class away leaves the style class: "rank-circle rank-gold" becomes
    // "rank-gold".
    if (circle === null) expect(rank).toBeNull();
    else expect(rank?.className.replace('rank-circle', '').trim()).toBe(circle);
    expect(el.querySelector('.general-card')!.classList.contains('highlighted')).toBe(highlighted);
    expect(el.querySelector('app-cached-image') !== null).toBe(picture);
  });

  it('keeps the subtitle row for an end text alone', () => {
    const el = render(GeneralCardComponent, { subtitleEnd: '12:40' });
    expect(el.querySelector('.subtitle-row .card-subtitle-end')?.textContent).toBe('12:40');
  });
});

describe('small elements', () => {
  // Zero must appear as "0", not as an empty label. "constructor" is a name that every object
  // inherits, so it proves that the icon lookup accepts own entries only.
  it.each<[string, unknown, string | null, string]>([
    ['score', 0, '/assets/icons/star.svg', '0'],
    ['clock', '01:10', '/assets/icons/clock.svg', '01:10'],
    ['constructor', '<b>-</b>5', null, '-5'],
  ])('indicator %s', (type, value, icon, text) => {
    const el = render(IndicatorComponent, { type, value });
    expect(el.querySelector('.indicator-icon img')?.getAttribute('src') ?? null).toBe(icon);
    // The box is present even without an icon.
    expect(el.querySelector('.indicator-icon')).not.toBeNull();
    expect(el.querySelector('.indicator-value')?.textContent).toBe(text);
  });

  // A null source with a true last column means that the face column stays but holds no image, as
  // for the unknown type "other".
  it.each<[Record<string, unknown>, string | null, boolean]>([
    [{}, './assets/icons/emojis/01-smile.svg', true],
    [
      { type: 'danger', icon: 'https://cdn.example/face.png' },
      'https://cdn.example/face.png',
      true,
    ],
    [{ type: 'success', noFace: true }, null, false],
    [{ type: 'other', title: 'T', description: 'D' }, null, true],
  ])('alert %o', (inputs, face, faceColumn) => {
    const el = render(AlertComponent, inputs);
    const card = el.querySelector('[role=alert]')!;
    // The fallback mirrors the component's default type for the row that sets none.
    expect(card.classList.contains(`card-type-${inputs['type'] ?? 'info'}`)).toBe(true);
    expect(card.querySelector('.alert-face img')?.getAttribute('src') ?? null).toBe(face);
    expect(card.querySelector('.alert-face') !== null).toBe(faceColumn);
    expect(card.classList.contains('no-face')).toBe(!faceColumn);
  });

  // A missing value reads as 0, while text passes through unchanged.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [0, '0'],
    ['2 h', '2 h'],
  ])('stat item with value %o shows %s', (value, text) => {
    const el = render(StatItemComponent, { text: 'Score', value });
    expect(el.querySelector('.stat-value')?.textContent).toBe(text);
    expect(el.querySelector('.stat-picture, .stat-icon')).toBeNull();
  });

  // The indicator itself would print 0, so hiding a zero badge is the bubble's own decision.
  it.each<[unknown, boolean]>([
    [0, false],
    [null, false],
    [15, true],
  ])('speech bubble with badge %o shows a badge: %s', (badge, shown) => {
    const el = render(BubbleSpeechComponent, { badge });
    expect(el.querySelector('app-indicator') !== null).toBe(shown);
  });
});
