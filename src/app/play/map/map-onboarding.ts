import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PRODUCTION_BUILD } from '../../platform/errors/error-reporter';
import { Preferences } from '../../platform/device/preferences';
import { GuidedTour } from '../../platform/tour/guided-tour';
import type { Tour } from '../../platform/tour/tour';

/** The moments of play the map tab explains once: the first points, the first progress. */
export type OnboardingStep = 'score' | 'progress';

/** A trigger is shown this long after it arrives, once the map has drawn the pill. */
export const ONBOARDING_DELAY_MS = 1_000;

const shownKey = (step: OnboardingStep) => `${step}TourShown`;

/** The map tab's one-time tours of the score and progress pills. */
@Injectable({ providedIn: 'root' })
export class MapOnboarding {
  private readonly guidedTour = inject(GuidedTour);
  private readonly preferences = inject(Preferences);
  private readonly translate = inject(TranslateService);
  private readonly production = inject(PRODUCTION_BUILD);

  /** Builds and starts the tour of `step`, unless this phone has had it; gives the tour started. */
  show(step: OnboardingStep): Tour | undefined {
    if (this.preferences.get(shownKey(step))) return undefined;
    const text = (key: string) => this.translate.instant(`onboarding-tour.${key}`) as string;
    const tour = this.guidedTour.create({
      modalOverlay: true,
      stepClass: 'onboarding-tour',
      scrollIntoView: true,
      closeIcon: !this.production,
    });
    // progress can come first: the score pill is explained before it
    if (step === 'progress' && !this.preferences.get(shownKey('score'))) {
      tour.addStep({
        id: 'step-score',
        title: text('score-title'),
        text: text('score-description'),
        anchor: { className: 'play-score', side: 'below' },
        buttons: [{ label: text('next'), action: 'next' }],
      });
      this.remember('score');
    }
    tour.addStep({
      id: `step-${step}`,
      title: text(`${step}-title`),
      text: text(`${step}-description`),
      anchor: { className: `play-${step}`, side: 'below' },
      buttons: [{ label: text('ok'), action: 'complete' }],
    });
    // kept before the tour shows, so a tour cut short is not offered again
    this.remember(step);
    tour.start();
    return tour;
  }

  private remember(step: OnboardingStep): void {
    try {
      this.preferences.set(shownKey(step), 'true');
    } catch (error) {
      console.warn('Tour flag not kept', error);
    }
  }
}
