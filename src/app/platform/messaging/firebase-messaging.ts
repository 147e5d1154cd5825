import type { MessagePayload, Messaging as SdkMessaging } from 'firebase/messaging';
import { EMPTY, Observable, share } from 'rxjs';
import { loadFirebaseApp } from '../auth/firebase-app';
import { RuntimeConfig } from '../runtime-config';
import { Messaging, PushMessage, PushPermission } from './messaging';

type MessagingSdk = typeof import('firebase/messaging');

function toPermission(value: NotificationPermission): PushPermission {
  return value === 'default' ? 'prompt' : value;
}

/** A push message's data fields, with the notification's own title and body when it has them. */
export function toPushMessage(payload: MessagePayload, tap: boolean): PushMessage {
  const data: Record<string, string> = { ...(payload.data ?? {}) };
  return {
    ...data,
    ...(payload.notification?.title !== undefined && data['title'] === undefined
      ? { title: payload.notification.title }
      : {}),
    ...(payload.notification?.body !== undefined && data['body'] === undefined
      ? { body: payload.notification.body }
      : {}),
    tap,
  };
}

/**
 * Cloud Messaging in the web page (the SDK loaded on first use). It needs the web push key
 * (setting `fcmVapidKey`); without it, or in a browser without push support, it reports no push service.
 */
export class FirebaseMessaging extends Messaging {
  readonly platform = 'web' as const;
  readonly apnsToken$: Observable<string> = EMPTY;
  // The web SDK has no renewal event: a renewed token is seen at the next getToken.
  readonly tokenRefresh$: Observable<string> = EMPTY;
  readonly messages$: Observable<PushMessage>;
  private ready?: Promise<{ sdk: MessagingSdk; messaging: SdkMessaging } | null>;

  constructor(private readonly runtime: RuntimeConfig) {
    super();
    this.messages$ = new Observable<PushMessage>((subscriber) => {
      let stop: (() => void) | undefined;
      let closed = false;
      this.load().then(
        (loaded) => {
          if (!loaded || closed) return;
          stop = loaded.sdk.onMessage(loaded.messaging, (payload) =>
            subscriber.next(toPushMessage(payload, false)),
          );
        },
        (err: unknown) => console.error('Push messages unavailable', err),
      );
      return () => {
        closed = true;
        stop?.();
      };
    }).pipe(share());
  }

  private vapidKey(): string {
    const key = this.runtime['fcmVapidKey'];
    return typeof key === 'string' ? key : '';
  }

  private load(): Promise<{ sdk: MessagingSdk; messaging: SdkMessaging } | null> {
    this.ready ??= (async () => {
      if (!this.vapidKey() || typeof Notification === 'undefined') return null;
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return null;
      const app = await loadFirebaseApp(this.runtime.firebase);
      return { sdk, messaging: sdk.getMessaging(app) };
    })();
    return this.ready;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.load()) !== null;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<PushPermission> {
    if (!(await this.isAvailable())) return 'denied';
    return toPermission(Notification.permission);
  }

  async requestPermission(): Promise<PushPermission> {
    if (!(await this.isAvailable())) return 'denied';
    return toPermission(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    const loaded = await this.load();
    if (!loaded) return null;
    return (await loaded.sdk.getToken(loaded.messaging, { vapidKey: this.vapidKey() })) || null;
  }
}
