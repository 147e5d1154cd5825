import { Subject } from 'rxjs';
import { NetworkPort, NetworkStatus } from '../network-port';

/** Test double: the test sets the status and sends change events. */
export class FakeNetwork extends NetworkPort {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  readonly changes = new Subject<'connected' | 'disconnected'>();

  getStatus(): Promise<NetworkStatus> {
    return Promise.resolve({ ...this.status });
  }
}
