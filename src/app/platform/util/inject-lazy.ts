import { Injector, ProviderToken, inject } from '@angular/core';

/**
 * A service whose code loads when it is first needed, so that it stays out of the first load.
 * Call in an injection context; the function it returns loads the code once and gives the
 * instance from the same injector (a failed load is tried again on the next call).
 */
export function injectLazy<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let instance: Promise<T> | undefined;
  return () =>
    (instance ??= load()
      .then((token) => injector.get(token))
      .catch((error: unknown) => {
        instance = undefined;
        throw error;
      }));
}
