import type PhotoSwipe from 'photoswipe';

/** Set on the lightbox once its opening has ended and it takes taps and keys. */
export const LIGHTBOX_READY = 'lightbox-ready';

/**
 * The lightbox ignores a close and has no keys while it fades in; an Escape pressed then closes
 * it as soon as the opening ends, and controls that must not act early wait for the ready class.
 */
export function settleOpening(pswp: Pick<PhotoSwipe, 'on' | 'close' | 'element'>): void {
  let escaped = false;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    escaped = true;
    e.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  const stop = () => document.removeEventListener('keydown', onKey);
  pswp.on('openingAnimationEnd', () => {
    stop();
    pswp.element?.classList.add(LIGHTBOX_READY);
    // after the lightbox has finished its own opening work
    if (escaped) setTimeout(() => pswp.close());
  });
  pswp.on('destroy', stop);
}
