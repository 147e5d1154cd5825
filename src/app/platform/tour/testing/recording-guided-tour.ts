import type { GuidedTour } from '../guided-tour';
import type { Tour, TourOptions, TourStep } from '../tour';

/** A tour that records what was asked of it, driven by the test. */
export class RecordingTour implements Tour {
  readonly steps: TourStep[] = [];
  started = false;
  cancelled = false;
  private readonly handlers: (() => void)[] = [];

  constructor(readonly options: TourOptions) {}

  addStep(step: TourStep): void {
    this.steps.push(step);
  }

  start(): void {
    this.started = true;
  }

  cancel(): void {
    this.cancelled = true;
  }

  onComplete(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** What the last step's button does. */
  complete(): void {
    if (this.cancelled) return;
    for (const handler of this.handlers) handler();
  }
}

export class RecordingGuidedTour implements GuidedTour {
  readonly tours: RecordingTour[] = [];

  create(options: TourOptions): Tour {
    const tour = new RecordingTour(options);
    this.tours.push(tour);
    return tour;
  }
}
