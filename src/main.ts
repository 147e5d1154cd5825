import { bootstrapApplication } from '@angular/platform-browser';
import { buildAppConfig } from './app/app.config';
import { AppComponent } from './app/foundation/shell/app.component';
import { loadBackend } from './app/platform/backends/load-backend';
import { loadDevice } from './app/platform/device/provide-device';
import { loadRuntimeConfig } from './app/platform/runtime-config';
import { setStorageBaseUrl } from './app/foundation/model/storage-url';

loadRuntimeConfig()
  .then(async (runtime) => {
    setStorageBaseUrl(runtime.storageBaseUrl);
    const [backend, device] = await Promise.all([loadBackend(runtime), loadDevice(runtime)]);
    return bootstrapApplication(AppComponent, buildAppConfig(runtime, backend, device));
  })
  .catch((err) => console.error(err));
