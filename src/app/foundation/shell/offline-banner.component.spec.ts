/*
 * Checks when the offline strip appears and disappears, on fake time. The tests hand setup a
 * store, with or without a connected$ stream, move that stream or the clock, and then read the DOM
 * through the returned banner function. setup switches to fake timers before it creates the
 * component, so the delay the component starts is one the tests can advance.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { OFFLINE_BANNER_DELAY_MS, OfflineBannerComponent } from './offline-banner.component';

describe('OfflineBannerComponent', () => {
  afterEach(() => vi.useRealTimers());

  function setup(store: DocStore) {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      imports: [OfflineBannerComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: DocStore, useValue: store },
      ],
    });
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    // Runs change detection before looking, so the answer reflects the current signal; null means
    // the strip is not rendered.
    const banner = async () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('[role=status]');
    };
    return { banner };
  }

  it('shows once the backend connection has been down for a moment, and hides when it returns', async () => {
    const connected = new BehaviorSubject(true);
    const store = Object.assign(new MemoryDocStore(), { connected$: connected.asObservable() });
    const { banner } = setup(store);
    expect(await banner()).toBeNull();

    connected.next(false);
    // 1400 ms after the drop is still inside the 1500 ms delay; the 200 ms further down bring it
    // to 1600 ms and past it.
    await vi.advanceTimersByTimeAsync(OFFLINE_BANNER_DELAY_MS - 100);
    expect(await banner()).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect((await banner())?.textContent).toContain('offline.banner');

    connected.next(true);
    expect(await banner()).toBeNull();
  });

  it('stays hidden through a short drop', async () => {
    const connected = new BehaviorSubject(true);
    const { banner } = setup(
      Object.assign(new MemoryDocStore(), { connected$: connected.asObservable() }),
    );
    connected.next(false);
    await vi.advanceTimersByTimeAsync(500);
    // Back after 500 ms: switchMap drops the pending timer, so the 3000 ms that follow cannot
    // bring up the strip.
    connected.next(true);
    await vi.advanceTimersByTimeAsync(OFFLINE_BANNER_DELAY_MS * 2);
    expect(await banner()).toBeNull();
  });

  it('never shows for a store without a connection (the in-memory store)', async () => {
    const { banner } = setup(new MemoryDocStore());
    await vi.advanceTimersByTimeAsync(OFFLINE_BANNER_DELAY_MS * 2);
    expect(await banner()).toBeNull();
  });
});
