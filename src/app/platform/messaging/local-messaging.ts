import { EMPTY, NEVER, Observable } from 'rxjs';
import { Messaging, PushMessage, PushPermission } from './messaging';

/** No push service: no permission, no token, no message. */
export class LocalMessaging extends Messaging {
  readonly platform = 'web' as const;
  readonly apnsToken$: Observable<string> = EMPTY;
  readonly tokenRefresh$: Observable<string> = EMPTY;
  readonly messages$: Observable<PushMessage> = NEVER;

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async checkPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }
}
