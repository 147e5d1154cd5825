import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import {
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './foundation/shell/app.routes';
import { RUNTIME_CONFIG, RuntimeConfig } from './platform/runtime-config';
import { DocStore } from './platform/store/doc-store';
import { provideStore } from './platform/store/provide-store';
import { provideCacheFileSystem } from './platform/files/provide-cache-file-system';
import { provideLocalFiles } from './platform/files/provide-local-files';
import { PLAY_VOICES } from './engine/play/play-collaborators';
import { providePlayEngine } from './engine/play/provide-play-engine';
import { VoiceService } from './engine/voice/voice.service';
import { provideAuth } from './platform/auth/provide-auth';
import { provideFiles } from './platform/files/provide-files';
import { provideMessaging } from './platform/messaging/provide-messaging';
import { provideDevice } from './platform/device/provide-device';
import { provideMaps } from './platform/maps/provide-maps';
import { provideInstalledAppVersion } from './foundation/services/device/device-info.service';
import { providePositionTestHook } from './engine/position/position-test-hook';
import { provideEngineTestHook } from './engine/play/engine-test-hook';
import { provideErrorsAndAnalytics } from './platform/errors/provide-errors-and-analytics';
import { provideAppErrorHandler } from './foundation/services/logging/provide-app-error-handler';
import { provideFeedback } from './platform/device/provide-feedback';
import { provideNotificationScreens } from './views/notifications/ionic-notification-presenter';
import { provideNotificationTestHook } from './views/notifications/notification-test-hook';

/** The app's providers; each platform area adds the adapters that the runtime configuration picks. */
export function buildAppConfig(runtime: RuntimeConfig): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      // the back button is handled by the app's own chain; swipe-back is off; alert texts carry
      // simple markup (line breaks, bold), which Ionic sanitises before showing
      provideIonicAngular({
        mode: 'md',
        hardwareBackButton: true,
        swipeBackEnabled: false,
        innerHTMLTemplatesEnabled: true,
      }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(
        routes,
        withComponentInputBinding(),
        withNavigationErrorHandler(() => {
          // an address outside the table keeps the current page; on a first visit that is home
          const router = inject(Router);
          if (router.navigated) return undefined;
          return new RedirectCommand(router.parseUrl('/home'), { replaceUrl: true });
        }),
      ),
      provideHttpClient(),
      provideTranslateService({
        fallbackLang: 'en',
        lang: 'en',
        loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      }),
      { provide: RUNTIME_CONFIG, useValue: runtime },
      // platform adapters (one line per area: store, auth, files, messaging, analytics, errors, maps, device)
      provideStore(runtime),
      ...provideAuth(runtime),
      ...provideFiles(runtime),
      ...provideMessaging(runtime),
      ...provideCacheFileSystem(runtime),
      ...provideLocalFiles(),
      { provide: PLAY_VOICES, useExisting: VoiceService },
      ...providePlayEngine(),
      provideDevice(),
      provideInstalledAppVersion(),
      provideMaps(),
      providePositionTestHook(),
      provideNotificationTestHook(),
      provideEngineTestHook(),
      ...provideErrorsAndAnalytics(runtime),
      ...provideAppErrorHandler(),
      provideFeedback(),
      ...provideNotificationScreens(),
      // browser tests reach the store from the page; only the test server's settings ask for it
      ...(runtime['exposeStoreForTests'] === true
        ? [provideAppInitializer(() => void inject(DocStore))]
        : []),
    ],
  };
}
