import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { paperPlane } from 'ionicons/icons';
import { Subscription, timer } from 'rxjs';
import type { ChatMessage } from '../../foundation/model/chat-message';
import { ADMIN_MEMBER, type Conversation } from '../../foundation/model/conversation';
import { DEFAULT_ADMIN_AVATAR } from '../../foundation/model/group-info';
import type { Team } from '../../foundation/model/team';
import { ChatService, conversationIdOf } from '../../engine/chat/chat.service';
import { ChatMessageComponent } from '../../play/chat/chat-message.component';
import { CHAT_SCROLL_DELAY_MS } from '../../play/chat/chat.page';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { adminToast } from '../admin-toast';
import { PlayAdminService } from '../play-admin.service';
import { adminNeedsReadMark, teamMessage } from './messaging-rules';

/** The list lays out before the first scroll to its end. */
export const CHAT_OPEN_SCROLL_MS = 1000;

/** The game master's chat with one team. */
@Component({
  selector: 'page-admin-chat',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonInput,
    IonButton,
    IonIcon,
    TranslatePipe,
    PageHeaderComponent,
    ChatMessageComponent,
  ],
  template: `
    <ion-content class="ion-padding">
      <app-page-header [title]="'Chat - ' + (team()?.name ?? '')" showBack />
      @for (message of messages(); track message.id ?? $index) {
        <chat-message
          [message]="message"
          [incoming]="message.from !== admin"
          [fromPictureUrl]="team()?.getTeamPictureUrl()"
          [myPictureUrl]="adminPicture()"
        />
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar class="chat-bar">
        <ion-input
          class="chat-input"
          [value]="newMessage()"
          [placeholder]="'Message to ' + (team()?.name ?? '') + '...'"
          [attr.aria-label]="'Message to ' + (team()?.name ?? '') + '...'"
          (ionInput)="newMessage.set($any($event).detail.value ?? '')"
          (keyup.enter)="sendMessage()"
        ></ion-input>
        <ion-button
          slot="end"
          fill="clear"
          class="chat-send"
          [disabled]="newMessage() === '' || sending()"
          [attr.aria-label]="'admin.messaging.send' | translate"
          (click)="sendMessage()"
        >
          <ion-icon slot="icon-only" name="paper-plane" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .chat-bar {
      --padding-start: 12px;
      --padding-end: 4px;
    }
    .chat-send {
      min-width: 44px;
      min-height: 44px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminChatPage {
  private readonly playAdmin = inject(PlayAdminService);
  private readonly chatService = inject(ChatService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  protected readonly admin = ADMIN_MEMBER;
  teamId?: string;
  readonly team = signal<Team | undefined>(undefined);
  readonly teamConversation = signal<Conversation | undefined>(undefined);
  readonly messages = signal<ChatMessage[]>([]);
  readonly newMessage = signal('');
  protected readonly sending = signal(false);
  protected readonly adminPicture = signal(DEFAULT_ADMIN_AVATAR);
  private subs: Subscription[] = [];

  constructor() {
    addIcons({ paperPlane });
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.open(params.get('teamId') ?? ''));
    this.destroyRef.onDestroy(() => this.subs.forEach((s) => s.unsubscribe()));
  }

  /** Sends the typed text to the team; a text that was not written stays in the box. */
  async sendMessage(): Promise<void> {
    const teamId = this.teamId;
    const text = this.newMessage();
    const message = teamMessage(text);
    if (!message || !teamId || this.sending()) return;
    this.sending.set(true);
    const sent = await this.chatService.sendMessage(conversationIdOf(teamId), message, teamId);
    this.sending.set(false);
    if (!sent) {
      await adminToast(this.toasts, this.translate, 'admin.messaging.send_failed', 'danger');
      return;
    }
    // what was typed meanwhile is kept
    if (this.newMessage() === text) this.newMessage.set('');
    this.scrollToBottom(CHAT_SCROLL_DELAY_MS);
  }

  private open(teamId: string): void {
    this.subs.forEach((s) => s.unsubscribe());
    this.teamId = teamId;
    const conversationId = conversationIdOf(teamId);
    this.adminPicture.set(this.playAdmin.groupInfo?.getAdminAvatar() ?? DEFAULT_ADMIN_AVATAR);
    this.subs = [
      this.playAdmin.currentTeams.subscribe((teams) =>
        this.team.set(teams.find((t) => t.id === teamId)),
      ),
      this.chatService.teamConversations.subscribe((list) =>
        this.teamConversation.set(list.find((c) => c.id === conversationId)),
      ),
      this.chatService.listMessages(conversationId).subscribe((messages) => {
        this.messages.set(messages);
        if (adminNeedsReadMark(messages, this.teamConversation()))
          void this.chatService.markConversationRead(conversationId, ADMIN_MEMBER);
      }),
    ];
    this.scrollToBottom(CHAT_OPEN_SCROLL_MS);
  }

  private scrollToBottom(delay: number): void {
    timer(delay)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.content()?.scrollToBottom(200));
  }
}
