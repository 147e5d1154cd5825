/*
 * Runs `MapOnboarding` against a recording tour service and in-memory preferences, and checks
 * which steps each trigger yields. Every case starts from a set of kept flags, calls `show` once
 * and compares the recorded steps. When a tour was given, the flags it wrote are read back and a
 * further call has to give nothing.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/device/testing/memory-preferences';
import { Preferences } from '../../platform/device/preferences';
import { PRODUCTION_BUILD } from '../../platform/errors/error-reporter';
import { GuidedTour } from '../../platform/tour/guided-tour';
import { RecordingGuidedTour } from '../../platform/tour/testing/recording-guided-tour';
import en from '../../../assets/i18n/en.json';
import { MapOnboarding, OnboardingStep } from './map-onboarding';

function setup(kept: Record<string, string>) {
  const tours = new RecordingGuidedTour();
  const preferences = new MemoryPreferences(kept);
  // The production flag is true here, which is why the tour options are expected to have
  // `closeIcon: false`.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en' }),
      { provide: GuidedTour, useValue: tours },
      { provide: Preferences, useValue: preferences },
      { provide: PRODUCTION_BUILD, useValue: true },
    ],
  });
  // The English texts have to be in place before `show` runs, because it reads them with
  // `instant`, which does not wait for a translation to load.
  TestBed.inject(TranslateService).setTranslation('en', en);
  return { onboarding: TestBed.inject(MapOnboarding), tours, preferences };
}

/**
 * Flattens all recorded tours into one row per step, so a case without a tour gives an empty list.
 * Just the first button is read, as each step is built with one.
 */
const stepsOf = (tours: RecordingGuidedTour) =>
  tours.tours.flatMap((t) =>
    t.steps.map((s) => [
      s.id,
      s.title,
      s.anchor?.className,
      s.buttons[0].label,
      s.buttons[0].action,
    ]),
  );
const SCORE = ['step-score', 'Score widget', 'play-score', 'Ok', 'complete'];
const PROGRESS = ['step-progress', 'Progress', 'play-progress', 'Ok', 'complete'];

describe('MapOnboarding', () => {
  // Progress with no flags kept gives two steps, and the score step then has 'Next' instead of
  // 'Ok' because another step follows it.
  it.each<[string, OnboardingStep, Record<string, string>, unknown[][]]>([
    ['the first points', 'score', {}, [SCORE]],
    [
      'progress before any points',
      'progress',
      {},
      [['step-score', 'Score widget', 'play-score', 'Next', 'next'], PROGRESS],
    ],
    ['progress once the score was explained', 'progress', { scoreTourShown: 'true' }, [PROGRESS]],
    ['points already explained', 'score', { scoreTourShown: 'true' }, []],
    ['progress already explained', 'progress', { progressTourShown: 'true' }, []],
  ])('%s', (_case, step, kept, steps) => {
    const { onboarding, tours, preferences } = setup(kept);
    const tour = onboarding.show(step);
    expect(stepsOf(tours)).toEqual(steps);
    expect(tour !== undefined).toBe(steps.length > 0);
    // Cases that expect no steps end here, as there is no recorded tour to look into.
    if (!tour) return;
    expect(tours.tours[0].started).toBe(true);
    expect(tours.tours[0].options).toMatchObject({
      stepClass: 'onboarding-tour',
      closeIcon: false,
    });
    // both pills are then explained for good, even when the tour is cut short
    expect([preferences.get('scoreTourShown'), preferences.get(`${step}TourShown`)]).toEqual([
      'true',
      'true',
    ]);
    // Holds after a progress tour too: either the score flag was kept before, or the added score
    // step has set it.
    expect(onboarding.show('score')).toBeUndefined();
  });
});
