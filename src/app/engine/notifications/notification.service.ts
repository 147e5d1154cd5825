import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { toRecord } from '../../foundation/model/model-io';
import { Team } from '../../foundation/model/team';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { FcmService } from '../../foundation/services/push/fcm.service';
import { SoundPort } from '../../platform/device/sound-port';
import { VibrationPort } from '../../platform/device/vibration-port';
import type { PushMessage } from '../../platform/messaging/messaging';
import { DocStore } from '../../platform/store/doc-store';
import { ActiveMissionsParams, GameNotification } from './game-notification';
import { NotificationPresenter } from './notification-presenter';

export const DEFAULT_EMOJI_URL = 'assets/icons/emojis/IDLE.png';
export const NOTIFICATION_SOUND = 'assets/sounds/definite.mp3';
export const BEEP_SOUND = 'assets/sounds/beep.mp3';
export const VIBRATION_MS = 1000;

/** Pictures a push message may name: the app's own assets or a web address. */
function safeEmojiUrl(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_EMOJI_URL;
  const url = value.trim();
  if (/^assets\/[A-Za-z0-9_\-./]+$/.test(url) && !url.includes('..')) return url;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed.href;
  } catch {
    // not an address
  }
  return DEFAULT_EMOJI_URL;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The in-game notification queue: producers append, the one notification modal shows the
 * head until the player validates it, then the next. Also routes the app's push messages,
 * and gives the vibration and the short sounds.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly presenter = inject(NotificationPresenter, { optional: true });
  private readonly vibration = inject(VibrationPort, { optional: true });
  private readonly sound = inject(SoundPort, { optional: true });
  private readonly fcm = inject(FcmService, { optional: true });
  private readonly store = inject(DocStore);

  /** The queue; its first element is the one on screen while the modal is open. */
  notifications: GameNotification[] = [];
  /** True from the moment the modal is being opened until it begins to close. */
  popupOpen = false;
  /** Inputs of the drawer to open once the modal closes. */
  showActiveMissionParams?: ActiveMissionsParams;

  private readonly _queue = new BehaviorSubject<readonly GameNotification[]>([]);
  /** The queue after every change. */
  readonly queue = this._queue.asObservable();
  private readonly _modalOpen = new BehaviorSubject<boolean>(false);
  /** `popupOpen` as it changes. */
  readonly modalOpen = this._modalOpen.asObservable();

  private pushSub?: Subscription;
  private missingPresenterLogged = false;

  /** Appends a notification; opens the modal unless it is already open. */
  pushGameNotification(notification: GameNotification): void {
    this.notifications.push(notification);
    this._queue.next([...this.notifications]);
    if (!this.popupOpen) void this.openNotificationModal();
  }

  /** The modal validated the head: the next one comes up. */
  validateHead(): GameNotification | undefined {
    const head = this.notifications.shift();
    this._queue.next([...this.notifications]);
    return head;
  }

  async openNotificationModal(): Promise<void> {
    if (!this.presenter) {
      if (!this.missingPresenterLogged)
        console.warn('[notifications] no notification modal available yet');
      this.missingPresenterLogged = true;
      return;
    }
    this.setPopupOpen(true);
    try {
      const modal = await this.presenter.presentNotificationModal();
      await modal.closing;
    } catch (error) {
      console.warn('[notifications] notification modal failed', error);
    } finally {
      this.setPopupOpen(false);
    }
    if (this.showActiveMissionParams) await this.showActiveMissions();
  }

  /** Keeps the drawer's inputs for when the modal closes; a later call replaces them. */
  triggerActiveMissions(params: ActiveMissionsParams): void {
    this.showActiveMissionParams = params;
  }

  async showActiveMissions(): Promise<void> {
    const params = this.showActiveMissionParams;
    if (!params || !this.presenter) return;
    try {
      await this.presenter.presentActiveMissions(params);
      if (this.showActiveMissionParams === params) this.showActiveMissionParams = undefined;
    } catch (error) {
      console.warn('[notifications] active-missions drawer failed', error);
    }
  }

  vibrate(): void {
    this.vibration?.vibrate(VIBRATION_MS).catch(() => undefined);
  }

  playSound(): void {
    this.sound?.play(NOTIFICATION_SOUND).catch(() => undefined);
  }

  beep(): void {
    this.sound?.play(BEEP_SOUND).catch(() => undefined);
  }

  /** Handles every push message from now on; a second call changes nothing. */
  listenToNotifications(): void {
    if (this.pushSub || !this.fcm) return;
    this.pushSub = this.fcm.listenToNotifications().subscribe({
      next: (message) => {
        void this.showNotification(message);
        // A message opened from the system's list has already made its sound.
        if (!message?.tap) {
          this.playSound();
          this.vibrate();
        }
      },
      error: (error: unknown) => console.warn('[notifications] push messages ended', error),
    });
  }

  async showNotification(message: PushMessage): Promise<void> {
    if (message?.type === 'unfinished_game') {
      await this.showUnfinishedGameModal(message);
      return;
    }
    this.pushGameNotification({
      type: 'content',
      params: {
        emojiUrl: safeEmojiUrl(message?.emojiUrl),
        title: text(message?.title),
        message: text(message?.body),
      },
    });
  }

  /** Opens the unfinished-game drawer for the message's team; a team that cannot be read opens nothing. */
  async showUnfinishedGameModal(message: PushMessage): Promise<void> {
    try {
      const snap = await this.store.getDoc(
        docPathOf`games/${message.gameId}/teams/${message.teamId}`,
      );
      if (!snap.exists) {
        console.warn(
          '[notifications] unfinished game: no such team',
          message.gameId,
          message.teamId,
        );
        return;
      }
      const playerId = typeof message.playerId === 'string' ? message.playerId : undefined;
      await this.presenter?.presentUnfinishedGame(toRecord(Team, snap), playerId);
    } catch (error) {
      console.warn('[notifications] unfinished game drawer failed', error);
    }
  }

  private setPopupOpen(open: boolean): void {
    this.popupOpen = open;
    this._modalOpen.next(open);
  }
}
