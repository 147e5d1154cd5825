/*
 * Derives the app's lifecycle from the DOM: one shared `visibilitychange` listener feeds both
 * `pause` and `resume`, each of which filters for its own state and drops the value.
 */
import { Observable, filter, fromEvent, map, share } from 'rxjs';
import { AppPlatform } from './app-platform';

/** A desktop or phone browser: the page's visibility stands for background and foreground. */
export class BrowserAppPlatform extends AppPlatform {
  readonly isNative = false;
  readonly os = 'web' as const;
  readonly pause: Observable<void>;
  readonly resume: Observable<void>;

  constructor(private readonly doc: Document = document) {
    super();
    const visibility = fromEvent(doc, 'visibilitychange').pipe(
      map(() => doc.visibilityState),
      share(),
    );
    this.pause = visibility.pipe(
      filter((state) => state === 'hidden'),
      map(() => undefined),
    );
    this.resume = visibility.pipe(
      filter((state) => state === 'visible'),
      map(() => undefined),
    );
  }

  ready(): Promise<void> {
    // Both 'interactive' and 'complete' count as ready; `DOMContentLoaded` will not fire again by
    // then, so waiting for it would never resolve.
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}
