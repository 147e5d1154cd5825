/** Where a step's bubble stands next to its anchor. */
export type TourSide = 'below' | 'above' | 'left';

export interface TourButton {
  label: string;
  /** Moves to the next step, or completes the tour. */
  action: 'next' | 'complete';
}

export interface TourStep {
  id: string;
  title: string;
  text: string;
  /** The element of this style class, looked up when the step is shown; none: centred. */
  anchor?: { className: string; side: TourSide };
  buttons: TourButton[];
}

export interface TourOptions {
  /** Dims the screen except the current step's anchor. */
  modalOverlay: boolean;
  /** Style class of every step's bubble. */
  stepClass: string;
  scrollIntoView: boolean;
  /** A close icon on the steps. */
  closeIcon: boolean;
}

/** A tour being built or shown. */
export interface Tour {
  addStep(step: TourStep): void;
  start(): void;
  /** Removes the tour, shown or not; a cancelled tour never reports completion. */
  cancel(): void;
  /** Called once when the tour completes through a step's complete button. */
  onComplete(handler: () => void): void;
}
