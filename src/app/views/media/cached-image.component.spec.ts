/*
 * Follows a picture from its address to the screen: network or cache, the not-found fallback, late
 * answers, the reload button and the full-screen tap. `setup` switches the cache storage on
 * throughout, so the `preload` option alone decides whether the cache is asked, and `cached` is
 * what it answers. The tests set inputs through `show`, which also renders, and then read the
 * image element.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewsFakes } from '../testing/views-fakes';
import { CachedImageComponent, IMAGE_NOT_FOUND, RELOAD_DELAY_MS } from './cached-image.component';
import { openCreated } from '../testing/open-as-modal';
import { ImageZoomPage } from './image-zoom.page';

const NET = 'https://cdn.example/tower.png';
const LOCAL = 'blob:http://localhost:3000/cached-tower';

function setup(options: { preload?: boolean; cached?: string | null; mode?: string } = {}) {
  const fakes = viewsFakes();
  fakes.cache.storageActive = true;
  fakes.config.preload = options.preload ?? false;
  // Read at call time, and the same answer comes back for every lookup, even after a delete; null
  // means no copy is held.
  fakes.cache.getResourceFromCache.mockImplementation(async () => options.cached ?? null);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(CachedImageComponent);
  fixture.componentRef.setInput('displayMode', options.mode ?? 'slides');
  const el = fixture.nativeElement as HTMLElement;
  // The first pass starts the load, the wait lets the cache answer, and the second pass draws it.
  // With no inputs it only renders again.
  const show = async (inputs: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Looks the element up afresh each time, because it leaves the page while a picture is loading.
  const img = () => el.querySelector('img');
  return { fixture, el, fakes, show, img };
}

describe('cached image', () => {
  // The reload test switches to fake timers; left on, they would stall later tests that wait on
  // real ones.
  afterEach(() => vi.useRealTimers());

  it('shows the network address at once, without the cache, while preloading is off', async () => {
    const { show, img, fakes } = setup();
    await show({ src: NET });
    expect(img()?.getAttribute('src')).toBe(NET);
    expect(fakes.cache.getResourceFromCache).not.toHaveBeenCalled();
  });

  it('shows the cached copy when preloading is on', async () => {
    const { show, img, fakes } = setup({ preload: true, cached: LOCAL });
    await show({ src: NET });
    // The folder is the current game's id followed by the kind of media.
    expect(fakes.cache.getResourceFromCache).toHaveBeenCalledWith(NET, 'g1/image');
    expect(img()?.getAttribute('src')).toBe(LOCAL);
  });

  it('falls back on the network address, then on the not-found picture when that fails too', async () => {
    const { show, img, fixture } = setup({ preload: true, cached: null });
    await show({ src: NET });
    expect(img()?.getAttribute('src')).toBe(NET);
    // The failure is sent by hand, so the test does not depend on a real request.
    img()!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img()?.getAttribute('src')).toBe(IMAGE_NOT_FOUND);
  });

  it('shows the not-found picture for an address of a kind the app never shows', async () => {
    const { show, img } = setup();
    // With preloading off the address goes straight to the check, which refuses it, and the
    // not-found picture takes its place.
    await show({ src: 'javascript:alert(1)' });
    expect(img()?.getAttribute('src')).toBe(IMAGE_NOT_FOUND);
  });

  it('ends on the last address when the cache answers late for an earlier one', async () => {
    const { show, img, fakes } = setup({ preload: true });
    // Keeps the first lookup open until the test chooses to answer it, after the second has
    // finished.
    let answerFirst!: (url: string) => void;
    fakes.cache.getResourceFromCache
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(async () => 'blob:http://localhost:3000/second');
    await show({ src: 'https://cdn.example/first.png' });
    await show({ src: 'https://cdn.example/second.png' });
    // By now the second load has raised the run number from 1 to 2, so this answer to run 1 must
    // be dropped.
    answerFirst('blob:http://localhost:3000/first');
    await show({});
    expect(img()?.getAttribute('src')).toBe('blob:http://localhost:3000/second');
  });

  it.each<[string, string | null, boolean]>([
    ['a cached copy is deleted, then fetched again', LOCAL, true],
    ['a network picture is only loaded again', null, false],
  ])('reload: %s', async (_name, cached, deletes) => {
    // Set before the click, so the timer that `reload` starts is a fake one.
    vi.useFakeTimers();
    const { show, img, el, fakes, fixture } = setup({ preload: true, cached });
    await show({ src: NET });
    // Counted after the first load, so the checks below measure only what the reload adds.
    const loads = fakes.cache.getResourceFromCache.mock.calls.length;
    (el.querySelector('.reload-button') as HTMLElement).click();
    fixture.detectChanges();
    // `reload` empties the address and asks for the delete before it first waits, so both can be
    // checked right after the click.
    expect(img()).toBeNull();
    expect(fakes.cache.deleteResource).toHaveBeenCalledTimes(deletes ? 1 : 0);
    if (deletes) expect(fakes.cache.deleteResource).toHaveBeenCalledWith(NET, 'g1/image');
    // With a delay of 500 this stops at 490, where no new lookup may have happened; the next step
    // goes to 510, just past it.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 10);
    expect(fakes.cache.getResourceFromCache.mock.calls.length).toBe(loads);
    await vi.advanceTimersByTimeAsync(20);
    fixture.detectChanges();
    expect(fakes.cache.getResourceFromCache.mock.calls.length).toBe(loads + 1);
    expect(img()?.getAttribute('src')).toBe(cached ?? NET);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['the network address, not the cached copy', {}, NET],
    [
      'the high-quality address when given',
      { highQualitySrc: 'https://cdn.example/big.png' },
      'https://cdn.example/big.png',
    ],
    ['nothing when zoom is off', { canZoom: false }, null],
  ])('a tap opens %s full screen', async (_name, inputs, expected) => {
    // The cached copy is what is on screen here, so a dialog that opens with the network address
    // shows that the two are kept apart.
    const { show, el, fakes } = setup({ preload: true, cached: LOCAL, mode: 'img' });
    await show({ src: NET, ...inputs });
    // Clicks the button around the picture if there is one, else the picture itself.
    (el.querySelector('img')!.closest('button') ?? el.querySelector('img')!).click();
    await Promise.resolve();
    if (expected === null) expect(fakes.modals.create).not.toHaveBeenCalled();
    else {
      expect(fakes.modals.create).toHaveBeenCalledWith({
        component: ImageZoomPage,
        // the dialog is named for screen readers
        htmlAttributes: { 'aria-label': 'views.picture.full_screen' },
        cssClass: 'modal-full',
        componentProps: { imageUrl: expected },
      });
      // Goes on from the recorded call to the page it opens, so the address is also checked where
      // it ends up, in the zoomed picture.
      const zoom = openCreated(fakes.modals.create.mock.calls[0][0]);
      zoom.detectChanges();
      const picture = (zoom.nativeElement as HTMLElement).querySelector('img.zoom-picture');
      expect(picture?.getAttribute('src')).toBe(expected);
    }
  });
});
