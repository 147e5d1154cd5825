import { Observable, firstValueFrom, timeout } from 'rxjs';

/** How long a page waits for the game or the team before it says so and offers a retry. */
export const READ_LIMIT_MS = 15_000;

/** The first value of a live read, or a failure once the time limit has passed. */
export function readOnce<T>(source: Observable<T>): Promise<T> {
  return firstValueFrom(source.pipe(timeout(READ_LIMIT_MS)));
}
