import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { NativeShell } from '../../platform/device/native-shell';
import { injectLazy } from '../../platform/util/inject-lazy';
import { injectModals, injectToasts } from '../services/overlays/lazy-overlays';

/** The shell's place in the back-button chain; the play and game-master pages sit above it. */
export const SHELL_BACK_PRIORITY = 9998;
/** Two presses on the home page within this time leave the app. */
export const TIME_PERIOD_TO_EXIT_MS = 2_000;
/** The notification modal is presented with this style class, and closes only when validated. */
export const NOTIFICATION_MODAL_CLASS = 'modal-clear';

/** What a hardware back press does when no page above the shell takes it. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  // what a press may need, loaded at the first press rather than with the app
  private readonly modals = injectModals();
  private readonly toasts = injectToasts();
  private readonly media = injectLazy(() =>
    import('../../engine/media/media.service').then((m) => m.MediaService),
  );
  private readonly modes = injectLazy(() =>
    import('./mode-switch.service').then((m) => m.ModeSwitchService),
  );
  private readonly shell = inject(NativeShell);

  lastTimeBackPress?: number;
  private registered = false;

  register(): void {
    if (this.registered) return;
    this.registered = true;
    this.platform.backButton.subscribeWithPriority(SHELL_BACK_PRIORITY, (next) =>
      this.press(next).catch((e: unknown) => console.error('Back button failed', e)),
    );
  }

  /** One press; `next` hands it to the toolkit's own handling (overlays, then history). */
  async press(next: () => void): Promise<void> {
    const media = await this.media();
    if (media.lightboxOpened) {
      media.closeLightbox();
      return;
    }
    const top = await (await this.modals()).getTop();
    if (top) {
      if (!top.classList.contains(NOTIFICATION_MODAL_CLASS)) await top.dismiss();
      return;
    }
    const url = this.router.url;
    if (url === '/home') {
      const now = Date.now();
      if (
        this.lastTimeBackPress !== undefined &&
        now - this.lastTimeBackPress < TIME_PERIOD_TO_EXIT_MS
      ) {
        this.shell.exitApp();
        return;
      }
      this.lastTimeBackPress = now;
      const toast = await (
        await this.toasts()
      ).create({
        message: this.translate.instant('menu.confirmquit') as string,
        duration: 3_000,
        position: 'bottom',
        cssClass: 'default-toast',
      });
      await toast.present();
      return;
    }
    if (url === '/play' || url === '/play-admin') {
      const modes = await this.modes();
      if (!modes.leavePlayOpen()) {
        await modes.confirmLeavePlay();
        return;
      }
    }
    next();
  }
}
