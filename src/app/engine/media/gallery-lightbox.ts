import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type PhotoSwipe from 'photoswipe';
import { Observable, Subject } from 'rxjs';
import { settleOpening } from './lightbox-opening';

export type LightboxEvent = 'opened' | 'closed';

/**
 * The picture gallery's full-screen lightbox as the rest of the app sees it: the gallery
 * reports when it opens and closes and hands over how to close it.
 */
@Injectable({ providedIn: 'root' })
export class GalleryLightbox {
  private readonly translate = inject(TranslateService);
  private readonly _events = new Subject<LightboxEvent>();
  readonly events: Observable<LightboxEvent> = this._events.asObservable();
  private closer?: () => void;

  /** Called by the gallery when its lightbox has opened; `close` shuts it. */
  opened(close: () => void): void {
    this.closer = close;
    this._events.next('opened');
  }

  /** Called by the gallery when its lightbox has closed. */
  closed(): void {
    this.closer = undefined;
    this._events.next('closed');
  }

  close(): void {
    this.closer?.();
  }

  /**
   * Reports a lightbox's opening and closing, and settles its opening; `gone` runs once it is
   * destroyed.
   */
  follow(pswp: Pick<PhotoSwipe, 'on' | 'close' | 'element'>, gone?: () => void): void {
    settleOpening(pswp);
    // the lightbox is a dialog, which screen readers announce by its name
    pswp.on('afterInit', () =>
      pswp.element?.setAttribute('aria-label', this.translate.instant('views.picture.full_screen')),
    );
    pswp.on('openingAnimationStart', () => this.opened(() => pswp.close()));
    pswp.on('destroy', () => {
      gone?.();
      this.closed();
    });
  }
}
