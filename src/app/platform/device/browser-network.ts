/*
 * Reports connectivity as a one-time status and as a shared stream of changes, both based on the
 * same window.
 */
import { Observable, fromEvent, map, merge, share } from 'rxjs';
import { NetworkPort, NetworkStatus } from './network-port';

type NavigatorWithConnection = Navigator & {
  connection?: { type?: string; effectiveType?: string };
};

/** `navigator.onLine` and the window's online and offline events. */
export class BrowserNetwork extends NetworkPort {
  readonly changes: Observable<'connected' | 'disconnected'>;

  constructor(private readonly win: Window = window) {
    super();
    this.changes = merge(
      fromEvent(win, 'online').pipe(map(() => 'connected' as const)),
      fromEvent(win, 'offline').pipe(map(() => 'disconnected' as const)),
    ).pipe(share());
  }

  getStatus(): Promise<NetworkStatus> {
    const nav = this.win.navigator as NavigatorWithConnection;
    // Only an explicit false counts as offline; an undefined value is taken as connected.
    const connected = nav.onLine !== false;
    const type = nav.connection?.type ?? nav.connection?.effectiveType;
    // While offline the type is 'none', whatever the connection object says; online without any
    // type it is 'unknown'.
    return Promise.resolve({ connected, connectionType: connected ? (type ?? 'unknown') : 'none' });
  }
}
