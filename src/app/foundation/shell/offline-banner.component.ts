import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, distinctUntilChanged, map, of, switchMap, timer } from 'rxjs';
import { DocStore } from '../../platform/store/doc-store';

/** How long the connection must stay down before the banner shows (start-up and short drops stay quiet). */
export const OFFLINE_BANNER_DELAY_MS = 1500;

function connectionOf(store: DocStore): Observable<boolean> {
  const connected = (store as { connected$?: Observable<boolean> }).connected$;
  return connected ?? of(true);
}

/** A strip at the top of every screen while the app cannot reach its backend. */
@Component({
  selector: 'app-offline-banner',
  imports: [TranslatePipe],
  template: `
    @if (offline()) {
      <div class="offline-banner" role="status" aria-live="polite">
        {{ 'offline.banner' | translate }}
      </div>
    }
  `,
  styles: `
    .offline-banner {
      position: fixed;
      inset: 0 0 auto 0;
      z-index: 30000;
      padding: calc(var(--ion-safe-area-top, 0px) + 6px) 12px 6px;
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 14px;
      text-align: center;
      // taps reach the header buttons underneath
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  protected readonly offline = toSignal(
    connectionOf(inject(DocStore)).pipe(
      distinctUntilChanged(),
      // going offline waits a moment; coming back hides the banner at once
      switchMap((connected) =>
        connected ? of(false) : timer(OFFLINE_BANNER_DELAY_MS).pipe(map(() => true)),
      ),
      distinctUntilChanged(),
    ),
    { initialValue: false },
  );
}
