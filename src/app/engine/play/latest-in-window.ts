import { MonoTypeOperatorFunction, asyncScheduler, throttleTime } from 'rxjs';

/**
 * Passes at most one value per window: the first value of a burst opens a window, and the
 * latest value of the window is delivered when it ends. A burst is processed once, with its
 * latest value, and a steady stream is never starved.
 */
export function latestInWindow<T>(
  windowMs: number,
  scheduler = asyncScheduler,
): MonoTypeOperatorFunction<T> {
  return throttleTime<T>(windowMs, scheduler, { leading: false, trailing: true });
}
