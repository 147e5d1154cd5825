/*
 * Shows the in-game notifications one after another inside a single modal. The page reads the head
 * of the service's queue without removing it and copies its type and params into signals, from
 * which the template picks the card. Validating drops the head and shows the next one; an empty
 * queue dismisses the modal.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import checkmarkOutline from 'ionicons/dist/ionicons/svg/checkmark-outline.svg';
import { NotificationService } from '../../engine/notifications/notification.service';
import { NOTIFICATION_CARDS } from './notification-cards';
import { CenteringNotificationDirective } from './centering-notification.directive';

/** The one screen of the in-game notifications: the queue's head with the card of its type. */
@Component({
  selector: 'page-notification-modal',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    CenteringNotificationDirective,
    ...NOTIFICATION_CARDS,
  ],
  templateUrl: './notification-modal.page.html',
  styleUrl: './notification-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationModal implements OnInit, AfterViewInit, OnDestroy {
  private readonly notifications = inject(NotificationService);
  private readonly modals = inject(ModalController);

  protected readonly type = signal<string | undefined>(undefined);
  protected readonly params = signal<Record<string, unknown>>({});
  protected readonly showValidate = signal(true);
  /** Bumped for every entry shown, so the same type twice in a row gets a fresh card. */
  protected readonly shown = signal(0);
  private blurred?: Element;
  /**
   * Not reset after closing, since an instance serves one opening of the modal; it keeps a second
   * validation from dismissing twice.
   */
  private closing = false;

  ngOnInit(): void {
    this.showNextNotification();
  }

  ngAfterViewInit(): void {
    this.blurred = document.querySelector('.modal-default') ?? undefined;
    this.blurred?.classList.add('backdrop-blur');
  }

  ngOnDestroy(): void {
    document.querySelector('.modal-default')?.classList.remove('backdrop-blur');
  }

  /**
   * The entry stays in the queue while its card is open, so pushes made meanwhile line up behind
   * it. Params that are absent or not an object become an empty record, which lets the cards'
   * lookups give undefined instead of throwing.
   */
  showNextNotification(): void {
    const head = this.notifications.notifications[0];
    if (!head) {
      this.close();
      return;
    }
    this.type.set(head.type);
    const params = head.params;
    this.params.set(params && typeof params === 'object' ? params : {});
    this.showValidate.set(head.type !== 'clue_unlocked');
    this.shown.update((n) => n + 1);
    this.notifications.vibrate();
  }

  /**
   * The head must go first; in the other order the same entry would be shown again.
   */
  validate(): void {
    this.notifications.validateHead();
    this.showNextNotification();
  }

  protected p(name: string): unknown {
    return this.params()[name];
  }

  private close(): void {
    if (this.closing) return;
    this.closing = true;
    // The id makes Ionic close this modal even when another overlay lies on top, and a rejected
    // dismissal is swallowed because nothing waits for it.
    void this.modals.dismiss(undefined, undefined, 'notification-modal').catch(() => undefined);
  }
}

addSvgIcons({ checkmarkOutline });
