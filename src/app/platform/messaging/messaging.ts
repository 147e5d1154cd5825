import { Observable } from 'rxjs';

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** The data fields of a push message as the backend sends them. */
export interface PushMessage {
  type?: string;
  title?: string;
  body?: string;
  emojiUrl?: string;
  gameId?: string;
  teamId?: string;
  playerId?: string;
  /** Set when the user opened the app by tapping the message in the system's notification list. */
  tap?: boolean;
  [field: string]: unknown;
}

/** Push messages: permission, the device's push token and its renewals, received messages. */
export abstract class Messaging {
  /** False where no push service exists (then every other operation does nothing). */
  abstract isAvailable(): Promise<boolean>;
  /** The phone's platform; on "ios" a push token exists only after the APNs token has arrived. */
  abstract readonly platform: 'ios' | 'android' | 'web';
  abstract checkPermission(): Promise<PushPermission>;
  /** Asks the user (the system dialog while still undecided). */
  abstract requestPermission(): Promise<PushPermission>;
  /** The current push token; null when there is none. */
  abstract getToken(): Promise<string | null>;
  /** iOS: the APNs token each time it arrives; replays the last one to a new subscriber. */
  abstract readonly apnsToken$: Observable<string>;
  /** A renewed push token, each time the push service renews it. */
  abstract readonly tokenRefresh$: Observable<string>;
  /** Every push message delivered while the app runs. */
  abstract readonly messages$: Observable<PushMessage>;
}
