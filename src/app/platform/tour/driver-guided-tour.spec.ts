/*
 * Runs tours through driver.js itself and checks what lands in the document: bubbles, button texts
 * and the highlighted element. A test adds its steps, starts the tour and polls, since the first
 * bubble appears only after an asynchronous load. Clicking through to the end must call the
 * completion handler, while cancelling must not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverGuidedTour } from './driver-guided-tour';
import type { TourStep } from './tour';

const OPTIONS = {
  modalOverlay: true,
  stepClass: 'onboarding-tour',
  scrollIntoView: true,
  closeIcon: false,
};
const step = (id: string, action: 'next' | 'complete', anchor?: string): TourStep => ({
  id,
  title: `${id} title`,
  text: `${id} text`,
  anchor: anchor ? { className: anchor, side: 'below' } : undefined,
  buttons: [{ label: action === 'next' ? 'Next' : 'End', action }],
});
const popover = () => document.querySelector('.driver-popover.onboarding-tour');
const nextButton = () => document.querySelector<HTMLElement>('.driver-popover-next-btn');

describe('driver.js tour', () => {
  // Tests share one document, so a leftover anchor button or bubble would otherwise match the next
  // test's queries.
  afterEach(() => (document.body.innerHTML = ''));

  it('walks the steps, shows a step without its anchor centred, and reports completion once', async () => {
    document.body.innerHTML = '<button class="get-support">?</button>';
    const tour = new DriverGuidedTour().create(OPTIONS);
    const completed = vi.fn();
    tour.onComplete(completed);
    tour.addStep(step('a', 'next', 'get-support'));
    tour.addStep(step('b', 'complete', 'not-on-screen'));
    tour.start();
    await vi.waitFor(() => expect(popover()?.textContent).toContain('a title'));
    expect(document.querySelector('.get-support')!.classList).toContain('driver-active-element');

    nextButton()!.click();
    await vi.waitFor(() => expect(popover()?.textContent).toContain('b title'));
    // No element has the class "not-on-screen", so the lookup yields undefined and driver.js
    // highlights its own dummy element instead.
    expect(document.querySelector('.driver-active-element')?.id ?? '').toBe('driver-dummy-element');
    expect(nextButton()!.textContent).toContain('End');
    nextButton()!.click();
    await vi.waitFor(() => expect(popover()).toBeNull());
    expect(completed).toHaveBeenCalledOnce();
  });

  it('removes a cancelled tour, started or not, without completion', async () => {
    const tour = new DriverGuidedTour().create(OPTIONS);
    const completed = vi.fn();
    tour.onComplete(completed);
    tour.addStep(step('a', 'complete'));
    tour.start();
    await vi.waitFor(() => expect(popover()).not.toBeNull());
    tour.cancel();
    expect(popover()).toBeNull();

    const early = new DriverGuidedTour().create(OPTIONS);
    early.addStep(step('a', 'complete'));
    early.start();
    early.cancel();
    // Gives the pending import time to finish and reach the cancelled check; asserting at once
    // would pass even without that check, as nothing could be drawn yet.
    await new Promise((done) => setTimeout(done, 50));
    expect(popover()).toBeNull();
    expect(completed).not.toHaveBeenCalled();
  });
});
