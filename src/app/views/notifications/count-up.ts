/** One step of a score count-up: a point towards the target, ending on it exactly. */
export function countStep(current: number, target: number, down: boolean): number {
  if (current === target) return target;
  const next = down ? current - 1 : current + 1;
  // Past the target in the counting direction (or a fractional gap): land on it.
  return (down ? next <= target : next >= target) ? target : next;
}

/** Milliseconds between the card's creation and the first step, and between steps. */
export const COUNT_UP_DELAY_MS = 1000;
export const COUNT_UP_STEP_MS = 15;
