/*
 * Collects steps and completion handlers, then hands the steps to driver.js once its import
 * resolves. Starting returns before anything is visible, so cancelling must work both on a running
 * driver and on one still loading. Clicks on the bubble's button come back here, where the step's
 * action decides between moving on and completing.
 */
import type { DriveStep, Driver, Side } from 'driver.js';
import type { Tour, TourOptions, TourSide, TourStep } from './tour';

const SIDES: Record<TourSide, Side> = { below: 'bottom', above: 'top', left: 'left' };

/** The guided tour on driver.js, loaded when the first tour starts. */
export class DriverGuidedTour {
  create(options: TourOptions): Tour {
    return new DriverTour(options);
  }
}

class DriverTour implements Tour {
  private readonly steps: TourStep[] = [];
  private readonly completeHandlers: (() => void)[] = [];
  private driver?: Driver;
  /**
   * Never reset: once cancelled, a tour neither opens on a later start nor reports completion.
   */
  private cancelled = false;

  constructor(private readonly options: TourOptions) {}

  addStep(step: TourStep): void {
    this.steps.push(step);
  }

  onComplete(handler: () => void): void {
    this.completeHandlers.push(handler);
  }

  start(): void {
    void this.open().catch((error: unknown) => console.error('Guided tour not shown', error));
  }

  cancel(): void {
    this.cancelled = true;
    this.driver?.destroy();
    this.driver = undefined;
  }

  private async open(): Promise<void> {
    const { driver } = await import('driver.js');
    // A cancel during the import found no driver to destroy, so without this check the tour would
    // still appear.
    if (this.cancelled) return;
    const close = this.options.closeIcon;
    this.driver = driver({
      steps: this.steps.map((step) => this.driveStep(step)),
      overlayOpacity: this.options.modalOverlay ? 0.6 : 0,
      popoverClass: this.options.stepClass,
      scrollIntoView: this.options.scrollIntoView,
      allowClose: close,
      allowKeyboardControl: false,
      overlayClickBehavior: 'none',
      showProgress: false,
      // the library marks what it highlights as a popup's control, which fits buttons only
      onHighlighted: (element) => {
        // Any other anchor, such as a div, loses these three attributes, including values it had
        // before the tour.
        if (!element || element.matches('button, a, [role="button"]')) return;
        for (const name of ['aria-expanded', 'aria-haspopup', 'aria-controls'])
          element.removeAttribute(name);
      },
    });
    this.driver.drive();
  }

  private driveStep(step: TourStep): DriveStep {
    // Only the first button counts; a step without one has no label of its own and its click moves
    // on.
    const button = step.buttons[0];
    const anchor = step.anchor;
    return {
      // looked up when shown: a control that is not on screen leaves the bubble centred
      element: anchor ? () => document.getElementsByClassName(anchor.className)[0] : undefined,
      popover: {
        title: step.title,
        description: step.text,
        side: anchor ? SIDES[anchor.side] : undefined,
        showButtons: this.options.closeIcon ? ['next', 'close'] : ['next'],
        nextBtnText: button?.label,
        doneBtnText: button?.label,
        // This replaces the library's own click handling, so it has to advance itself. A
        // "complete" action ends the tour even when more steps follow.
        onNextClick: () =>
          button?.action === 'complete' ? this.complete() : this.driver?.moveNext(),
      },
    };
  }

  private complete(): void {
    // The overlay is removed before the handlers run, so they can change the screen or start
    // another tour without this one on top.
    this.driver?.destroy();
    this.driver = undefined;
    if (this.cancelled) return;
    for (const handler of this.completeHandlers) handler();
  }
}
