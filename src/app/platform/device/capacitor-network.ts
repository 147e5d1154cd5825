/*
 * Reports network state from the Capacitor plugin, as a shared stream of changes and as a single
 * reading.
 */
import { Network } from '@capacitor/network';
import { Observable, share } from 'rxjs';
import { NetworkPort, NetworkStatus } from './network-port';

/** The native network plugin. */
export class CapacitorNetwork extends NetworkPort {
  readonly changes = new Observable<'connected' | 'disconnected'>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (status) =>
      subscriber.next(status.connected ? 'connected' : 'disconnected'),
    );
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }).pipe(share());

  /**
   * The stream forwards only changes and replays nothing, so a caller that needs the present state
   * asks here.
   */
  async getStatus(): Promise<NetworkStatus> {
    const status = await Network.getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  }
}
