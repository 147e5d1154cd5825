import { bootstrapApplication } from '@angular/platform-browser';
import { buildAppConfig } from './app/app.config';
import { AppComponent } from './app/foundation/shell/app.component';
import { loadBackend } from './app/platform/backends/load-backend';
import { loadRuntimeConfig } from './app/platform/runtime-config';
import { setStorageBaseUrl } from './app/foundation/model/storage-url';

loadRuntimeConfig()
  .then(async (runtime) => {
    setStorageBaseUrl(runtime.storageBaseUrl);
    return bootstrapApplication(AppComponent, buildAppConfig(runtime, await loadBackend(runtime)));
  })
  .catch((err) => console.error(err));
