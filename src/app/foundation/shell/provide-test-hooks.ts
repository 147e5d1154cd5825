import {
  EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';

/**
 * Lets browser tests reach the store (`exposeStoreForTests`) and the engine's services
 * (`exposeServicesForTests`). A production configuration sets neither, and the code that
 * exposes them is only loaded when one is set.
 */
export function provideTestHooks(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const runtime = inject(RUNTIME_CONFIG);
    if (runtime['exposeStoreForTests'] !== true && runtime['exposeServicesForTests'] !== true)
      return;
    const injector = inject(Injector);
    import('./test-hooks')
      .then((m) => m.installTestHooks(injector, runtime))
      .catch((error: unknown) => console.error(error));
  });
}
