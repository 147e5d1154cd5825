/*
 * Stands in for push messaging using only the browser's notification permission. The Notification
 * class is taken once at construction and every permission answer comes from it; where it does not
 * exist, permission reads as denied.
 */
import { EMPTY, NEVER, Observable } from 'rxjs';
import { Messaging, PushMessage, PushPermission } from './messaging';

/**
 * No push service: no token and no message. A browser still asks its own notification
 * permission, so the user answers the question the app puts.
 */
export class LocalMessaging extends Messaging {
  readonly platform = 'web' as const;
  readonly apnsToken$: Observable<string> = EMPTY;
  readonly tokenRefresh$: Observable<string> = EMPTY;
  /**
   * NEVER stays open without emitting, whereas the EMPTY streams above complete as soon as they
   * are subscribed to.
   */
  readonly messages$: Observable<PushMessage> = NEVER;

  constructor(
    private readonly notifications: typeof Notification | undefined = browserNotifications(),
  ) {
    super();
  }

  async isAvailable(): Promise<boolean> {
    return !!this.notifications;
  }

  async checkPermission(): Promise<PushPermission> {
    return toPermission(this.notifications?.permission);
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.notifications) return 'denied';
    // A request that throws or rejects counts as a refusal, so callers get an answer and not an
    // error.
    try {
      return toPermission(await this.notifications.requestPermission());
    } catch {
      return 'denied';
    }
  }

  async getToken(): Promise<string | null> {
    return null;
  }
}

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function toPermission(state: NotificationPermission | undefined): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'default') return 'prompt';
  // Also reached for undefined, when the browser has no notifications.
  return 'denied';
}
