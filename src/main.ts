import { bootstrapApplication } from '@angular/platform-browser';
import { buildAppConfig } from './app/app.config';
import { AppComponent } from './app/foundation/shell/app.component';
import { loadBackend } from './app/platform/backends/load-backend';
import { loadDevice } from './app/platform/device/provide-device';
import { loadRuntimeConfig } from './app/platform/runtime-config';
import { setStorageBaseUrl } from './app/foundation/model/storage-url';

// The first page's code is fetched beside the start-up (configuration, backend, sign-in) rather
// than after it: the address names the page before anything else has loaded.
const FIRST_PAGES: Record<string, () => Promise<unknown>> = {
  '': () => import('./app/catalogue/home/home.page'),
  home: () => import('./app/catalogue/home/home.page'),
  'enter-play': () => import('./app/catalogue/joining/enter-play/enter-play.page'),
};
const firstPage = /^\/([^/?#]*)\/?$/.exec(location.pathname)?.[1];
if (firstPage !== undefined && Object.hasOwn(FIRST_PAGES, firstPage))
  FIRST_PAGES[firstPage]().catch(() => undefined); // the router loads it again, and reports

loadRuntimeConfig()
  .then(async (runtime) => {
    setStorageBaseUrl(runtime.storageBaseUrl);
    const [backend, device] = await Promise.all([loadBackend(runtime), loadDevice(runtime)]);
    return bootstrapApplication(AppComponent, buildAppConfig(runtime, backend, device));
  })
  .catch((err) => console.error(err));
