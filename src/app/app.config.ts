import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  Provider,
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
import { provideVoicesOnFirstUse } from './engine/play/play-collaborators';
import { provideMaps } from './platform/maps/provide-maps';
import { provideInstalledAppVersion } from './foundation/services/device/device-info.service';
import { provideErrorsAndAnalytics } from './platform/errors/provide-errors-and-analytics';
import { provideAppErrorHandler } from './foundation/services/logging/provide-app-error-handler';
import { provideTestHooks } from './foundation/shell/provide-test-hooks';
import { provideNotificationScreens } from './views/notifications/ionic-notification-presenter';

/**
 * The app's providers; `backend` holds the store, sign-in, file and push adapters that the
 * runtime configuration picks (see `loadBackend`), `device` the phone's or the browser's
 * (see `loadDevice`), the other platform areas add theirs here.
 */
export function buildAppConfig(
  runtime: RuntimeConfig,
  backend: Provider[],
  device: EnvironmentProviders,
): ApplicationConfig {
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
        useSetInputAPI: true, // modal properties reach components as inputs (signal inputs too)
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
      ...backend,
      provideVoicesOnFirstUse(),
      device,
      provideInstalledAppVersion(),
      provideMaps(),
      ...provideErrorsAndAnalytics(runtime),
      ...provideAppErrorHandler(),
      ...provideNotificationScreens(),
      provideTestHooks(),
    ],
  };
}
