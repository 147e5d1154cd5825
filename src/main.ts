import { bootstrapApplication } from '@angular/platform-browser';
import { buildAppConfig } from './app/app.config';
import { AppComponent } from './app/foundation/shell/app.component';
import { loadRuntimeConfig } from './app/platform/runtime-config';
import { setStorageBaseUrl } from './app/foundation/model/storage-url';

loadRuntimeConfig()
  .then((runtime) => {
    setStorageBaseUrl(runtime.storageBaseUrl);
    return bootstrapApplication(AppComponent, buildAppConfig(runtime));
  })
  .catch((err) => console.error(err));
