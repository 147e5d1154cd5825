/*
 * Uses a loader that fails once and then succeeds to check that a failure is not kept, while calls
 * made together share one load.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { injectLazy } from './inject-lazy';

@Injectable({ providedIn: 'root' })
class Loaded {}

describe('injectLazy', () => {
  it('loads the code once and gives the injector instance; a failed load is tried again', async () => {
    const load = vi
      .fn<() => Promise<typeof Loaded>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const get = TestBed.runInInjectionContext(() => injectLazy(load));

    await expect(get()).rejects.toThrow('offline');
    const [first, second] = await Promise.all([get(), get()]);
    expect(first).toBe(TestBed.inject(Loaded));
    expect(second).toBe(first);
    // Three calls but two loads: the rejected one, and the one both parallel calls wait for.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
