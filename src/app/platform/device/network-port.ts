import { Observable } from 'rxjs';

export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none", "unknown" or what the browser reports. */
  connectionType: string;
}

/** The phone's network state. */
export abstract class NetworkPort {
  abstract getStatus(): Promise<NetworkStatus>;
  /** Every change of the network: "connected" or "disconnected". */
  abstract readonly changes: Observable<'connected' | 'disconnected'>;
}
