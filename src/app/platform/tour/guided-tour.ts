import { Injectable } from '@angular/core';
import { DriverGuidedTour } from './driver-guided-tour';
import type { Tour, TourOptions } from './tour';

/** The guided-tour overlay: dims the screen and walks through bubbles pointing at controls. */
@Injectable({ providedIn: 'root', useFactory: (): GuidedTour => new DriverGuidedTour() })
export abstract class GuidedTour {
  abstract create(options: TourOptions): Tour;
}
