/*
 * Fires lightbox events by hand and presses keys on the document to check that an Escape during
 * the opening is kept until its end, and that later keys are left alone.
 */
import { LIGHTBOX_READY, settleOpening } from './lightbox-opening';

/** A lightbox as the helper sees it: its events are fired by hand. */
function fakeLightbox() {
  const handlers = new Map<string, (() => void)[]>();
  const pswp = {
    element: document.createElement('div'),
    close: vi.fn(),
    // Appends handlers, so several listeners for one event run in the order they were added.
    on: (name: string, fn: () => void) => handlers.set(name, [...(handlers.get(name) ?? []), fn]),
  };
  settleOpening(pswp as unknown as Parameters<typeof settleOpening>[0]);
  const fire = (name: string) => handlers.get(name)?.forEach((fn) => fn());
  return { pswp, fire };
}

/**
 * Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
 * false.
 */
const press = (key: string) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
};

describe('settleOpening', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes the lightbox once it has opened when Escape was pressed while it faded in', () => {
    const { pswp, fire } = fakeLightbox();
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(pswp.close).not.toHaveBeenCalled();
    fire('openingAnimationEnd');
    // The close is deferred with `setTimeout`, so it happens once the fake timers run.
    vi.runAllTimers();
    expect(pswp.close).toHaveBeenCalledTimes(1);
    expect(pswp.element.classList).toContain(LIGHTBOX_READY);
  });

  it.each([
    ['another key while it opens', () => press('Enter'), 'openingAnimationEnd'],
    ['Escape after it opened, left to the lightbox', () => undefined, 'openingAnimationEnd'],
    ['Escape after it was destroyed', () => undefined, 'destroy'],
  ])('does not close on %s', (_case, before, ending) => {
    const { pswp, fire } = fakeLightbox();
    before();
    fire(ending);
    press('Escape');
    // In the destroy case this late event would cause a close if the key listener had survived.
    fire('openingAnimationEnd');
    vi.runAllTimers();
    expect(pswp.close).not.toHaveBeenCalled();
  });
});
