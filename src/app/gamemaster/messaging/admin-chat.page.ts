/*
 * Shows the game master's chat with a single team and sends the replies. The route's teamId drives
 * it: a parameter change drops the previous listeners, then follows the team, its conversation
 * summary and its messages, which land in signals the template reads. An arriving message list may
 * also move the read mark, judged against the summary held at that moment. Sending goes the other
 * way: the typed text becomes a message, passes through the draft helper to the chat service, and
 * ends in a scroll or an error toast.
 */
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
import { IonContent } from '@ionic/angular/ion-content';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import type { ChatMessage } from '../../foundation/model/chat-message';
import { ADMIN_MEMBER, type Conversation } from '../../foundation/model/conversation';
import { DEFAULT_ADMIN_AVATAR } from '../../foundation/model/group-info';
import type { Team } from '../../foundation/model/team';
import { ChatService, conversationIdOf } from '../../engine/chat/chat.service';
import { ChatComposerComponent } from '../../views/chat/chat-composer.component';
import {
  CHAT_SCROLL_DELAY_MS,
  scrollChatToBottom,
  sendChatDraft,
} from '../../views/chat/chat-draft';
import { ChatMessageComponent } from '../../views/chat/chat-message.component';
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
    TranslatePipe,
    PageHeaderComponent,
    ChatMessageComponent,
    ChatComposerComponent,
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
    <app-chat-composer
      [(text)]="newMessage"
      [placeholder]="'Message to ' + (team()?.name ?? '') + '...'"
      [sendLabel]="'admin.messaging.send' | translate"
      [disabled]="newMessage() === '' || sending()"
      (send)="sendMessage()"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminChatPage {
  private readonly playAdmin = inject(PlayAdminService);
  private readonly chatService = inject(ChatService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Passed on as a signal, because it holds undefined until the view has been rendered.
   */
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
    // The router can keep this page while teamId changes, so the parameters are followed rather
    // than read once. A missing teamId becomes '', which sendMessage refuses.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.open(params.get('teamId') ?? ''));
    // Reads subs at destroy time, so it ends the listeners of the last team opened, not those
    // present at construction.
    this.destroyRef.onDestroy(() => this.subs.forEach((s) => s.unsubscribe()));
  }

  /** Sends the typed text to the team; a text that was not written stays in the box. */
  async sendMessage(): Promise<void> {
    const teamId = this.teamId;
    const message = teamMessage(this.newMessage());
    // A text of blanks passes the composer's check against '' and is stopped here, as teamMessage
    // gives undefined for it.
    if (!message || !teamId || this.sending()) return;
    // The helper takes the two signals themselves, not their values, so that it can change them.
    if (await sendChatDraft(this.chatService, teamId, message, this.newMessage, this.sending)) {
      this.scrollToBottom(CHAT_SCROLL_DELAY_MS);
    } else {
      await adminToast(this.toasts, this.translate, 'admin.messaging.send_failed', 'danger');
    }
  }

  private open(teamId: string): void {
    // Must come first: a late emission for the previous team would otherwise overwrite the signals
    // of the new one.
    this.subs.forEach((s) => s.unsubscribe());
    this.teamId = teamId;
    const conversationId = conversationIdOf(teamId);
    this.adminPicture.set(this.playAdmin.groupInfo?.getAdminAvatar() ?? DEFAULT_ADMIN_AVATAR);
    // The conversations are subscribed before the messages, so a source that replays its value
    // fills teamConversation before the first read-mark check, which answers false without one.
    this.subs = [
      this.playAdmin.currentTeams.subscribe((teams) =>
        this.team.set(teams.find((t) => t.id === teamId)),
      ),
      this.chatService.teamConversations.subscribe((list) =>
        this.teamConversation.set(list.find((c) => c.id === conversationId)),
      ),
      this.chatService.listMessages(conversationId).subscribe((messages) => {
        this.messages.set(messages);
        // Checked for each list that arrives: with a mark of 10 and a last message at 200 the mark
        // moves, with a mark of 250 it does not.
        if (adminNeedsReadMark(messages, this.teamConversation()))
          void this.chatService.markConversationRead(conversationId, ADMIN_MEMBER);
      }),
    ];
    this.scrollToBottom(CHAT_OPEN_SCROLL_MS);
  }

  private scrollToBottom(delay: number): void {
    scrollChatToBottom(this.content, this.destroyRef, delay);
  }
}
