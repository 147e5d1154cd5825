/*
 * Draws the frame of the app and sets off its start-up in two stages. The constructor creates
 * app-wide services, begins the start-up sequence and loads push listening. The outlet's first
 * stackDidChange then sets firstPageShown, which lets the menu load, prefetches the stalled
 * sign-in notice and starts the remaining services. ShellSignInService decides through a shared
 * signal whether that notice covers the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  PendingTasks,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfigService } from '../services/config/app-config.service';
import { AuthService } from '../services/auth/auth.service';
import { DarkModeService } from '../services/device/dark-mode.service';
import { VeltoLoggingService } from '../services/logging/velto-logging.service';
import { injectLazy } from '../../platform/util/inject-lazy';
import { AppStartupService } from './app-startup.service';
import { OfflineBannerComponent } from './offline-banner.component';
import { ShellSignInService } from './shell-sign-in.service';
import { SideMenuComponent } from './side-menu.component';
import { WindowMessages } from '../../platform/web/window-messages';

/** The root element: the side menu beside the page outlet, and the start-up of the app. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonRouterOutlet,
    IonButton,
    IonSpinner,
    OfflineBannerComponent,
    SideMenuComponent,
    TranslatePipe,
  ],
  template: `
    <ion-app (click)="onClick($event)">
      <app-offline-banner />
      <!-- the menu is closed at start: it loads once the first page has entered -->
      @defer (when firstPageShown()) {
        <ion-menu
          contentId="main-content"
          type="overlay"
          [swipeGesture]="false"
          (ionDidOpen)="enableSwipe()"
          (ionDidClose)="disableSwipe()"
        >
          <ion-content>
            <app-side-menu />
          </ion-content>
        </ion-menu>
      }
      <ion-router-outlet id="main-content" (stackDidChange)="pageShown()"></ion-router-outlet>
      <!-- rarely shown: loaded once the first page has entered, so it shows even when the network
           has gone later -->
      @defer (when signInStalled(); prefetch when firstPageShown()) {
        @if (signInStalled()) {
          <div class="sign-in-stalled" role="alert">
            <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
            <h2>{{ 'startup.signin_slow_title' | translate }}</h2>
            <p>{{ 'startup.signin_slow_message' | translate }}</p>
            <ion-button class="sign-in-retry" (click)="retrySignIn()">{{
              'action.retry' | translate
            }}</ion-button>
          </div>
        }
      }
    </ion-app>
  `,
  styles: `
    .sign-in-stalled {
      position: fixed;
      inset: 0;
      z-index: 20000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 24px;
      text-align: center;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly menu = inject(MenuController);
  private readonly logging = inject(VeltoLoggingService);
  private readonly signIn = inject(ShellSignInService);
  /**
   * Handed to the starters below, which run after an import has resolved, when inject() can no
   * longer be called.
   */
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly modes = injectLazy(() =>
    import('./mode-switch.service').then((m) => m.ModeSwitchService),
  );

  /**
   * The service's own signal, not a copy: what the service sets reaches the template without
   * further wiring.
   */
  protected readonly signInStalled = this.signIn.stalled;
  /** Whether a page has entered; the menu loads after the first. */
  protected readonly firstPageShown = signal(false);

  /**
   * Asking for a service is what creates it, so the inject() calls whose results are not kept
   * still matter.
   */
  constructor() {
    // the services that run for the whole app: these from its first moment, push listening
    // beside the first page, the others once it has shown
    inject(AuthService);
    inject(AppConfigService);
    inject(DarkModeService);
    // listens from the start, so an embedding page's first commands wait for the bridge
    inject(WindowMessages, { optional: true });
    // Not awaited, as a constructor cannot wait: the outlet may show a page while start-up still
    // runs.
    void inject(AppStartupService).initializeApp();
    // As a pending task, the import keeps the app from counting as stable until it settles. The
    // catch turns a failed download into a console message, so the rest of the shell goes on.
    this.pendingTasks.run(() =>
      import('./push-listening')
        .then((m) => m.startPushListening(this.injector))
        .catch((error: unknown) => console.error('Push messages not handled', error)),
    );
  }

  /**
   * A failure is logged and not tried again, since firstPageShown is already set when pageShown
   * calls this.
   */
  private startAppServices(): void {
    this.pendingTasks.run(() =>
      import('./app-services')
        .then((m) => m.startAppServices(this.injector))
        .catch((error: unknown) => console.error('App services not started', error)),
    );
  }

  /** The first page has entered: the menu, the shell's rare notices and the app's services may load now. */
  protected pageShown(): void {
    // The outlet reports later changes of its stack as well; this check keeps the services from
    // being started twice.
    if (this.firstPageShown()) return;
    this.firstPageShown.set(true);
    this.startAppServices();
  }

  /** The menu opens only from the pages' buttons; once open it may be swiped closed. */
  enableSwipe(): void {
    void this.menu.swipeGesture(true);
  }

  /**
   * Without this the gesture would stay on after the menu has closed, and a swipe on a page could
   * open it.
   */
  disableSwipe(): void {
    void this.menu.swipeGesture(false);
  }

  async confirmLeavePlay(): Promise<void> {
    // The first await fetches the service through its dynamic import, the second waits for its
    // answer.
    await (await this.modes()).confirmLeavePlay();
  }

  protected retrySignIn(): void {
    this.signIn.retry();
  }

  protected onClick(event: Event): void {
    const target = event.target;
    // The target is the innermost element clicked, so its outerHTML holds that element and its
    // content, not the whole app. The instanceof check skips a null target or one that is no
    // element.
    if (target instanceof Element) this.logging.elementClicked(target.outerHTML);
  }
}
