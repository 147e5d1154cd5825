import { Observable, ReplaySubject } from 'rxjs';

/**
 * Runs a copy into a team at once and publishes true when it is committed. A failed read or
 * commit is logged and ends the stream with the error, so the caller can retry.
 */
export function runTeamCopy(label: string, copy: () => Promise<void>): Observable<boolean> {
  const done = new ReplaySubject<boolean>(1);
  copy().then(
    () => {
      done.next(true);
      done.complete();
    },
    (err: unknown) => {
      console.error(`${label}: copy into the team failed`, err);
      done.error(err);
    },
  );
  return done.asObservable();
}
