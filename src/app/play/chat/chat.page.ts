/*
 * Shows the team's conversation as the chat service emits it and sends what the player types. Each
 * emitted list replaces the stored one and may move the team's read mark; coming back to the page
 * repeats that check on the stored list. Sending passes the message with the `draft` and `sending`
 * signals to a shared helper, whose result decides between scrolling down and an error toast.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ChatMessage } from '../../foundation/model/chat-message';
import { ADMIN_MEMBER } from '../../foundation/model/conversation';
import { DEFAULT_TEAM_PICTURE } from '../../foundation/model/team';
import { ChatService, conversationIdOf } from '../../engine/chat/chat.service';
import { PlayState } from '../../engine/state/play-state';
import { DEFAULT_ADMIN_AVATAR } from '../../foundation/model/group-info';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { ChatComposerComponent } from '../../views/chat/chat-composer.component';
import {
  CHAT_SCROLL_DELAY_MS,
  scrollChatToBottom,
  sendChatDraft,
} from '../../views/chat/chat-draft';
import { ChatMessageComponent } from '../../views/chat/chat-message.component';
import { needsReadMark } from './chat-read-mark';

/** The team's conversation with the game master, shared by every phone of the team. */
@Component({
  selector: 'page-chat',
  imports: [
    IonContent,
    TranslatePipe,
    PageHeaderComponent,
    ChatMessageComponent,
    ChatComposerComponent,
  ],
  template: `
    <ion-content class="ion-padding">
      <app-page-header
        [title]="'chat.title' | translate"
        [subtitle]="'chat.subtitle' | translate"
      />
      @for (message of messages(); track $index) {
        <chat-message
          [message]="message"
          [incoming]="message.from === admin"
          [fromPictureUrl]="adminPicture()"
          [myPictureUrl]="teamPicture()"
        />
      } @empty {
        <p class="empty">{{ 'chat.empty' | translate }}</p>
      }
    </ion-content>
    <app-chat-composer
      [(text)]="draft"
      [placeholder]="'chat.placeholder' | translate"
      [sendLabel]="'chat.send' | translate"
      [disabled]="sending()"
      (send)="sendMessage()"
    />
  `,
  styles: `
    .empty {
      margin-top: 20%;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage {
  private readonly chat = inject(ChatService);
  private readonly state = inject(PlayState);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The scroll helper gets this query itself, not its value, because the content is not resolved
   * yet when the constructor asks for the first scroll.
   */
  private readonly content = viewChild(IonContent);

  protected readonly admin = ADMIN_MEMBER;
  protected readonly messages = signal<ChatMessage[]>([]);
  /**
   * Shared state: bound both ways to the composer and also handed to the send helper.
   */
  protected readonly draft = signal('');
  /**
   * Disables the composer and makes `sendMessage` return early, so one message is not sent twice.
   */
  protected readonly sending = signal(false);
  /**
   * The default stands in for a missing group or a null picture; an empty string would pass
   * through `??` unchanged.
   */
  protected readonly adminPicture = computed(
    () => this.state.group()?.getAdminAvatar() ?? DEFAULT_ADMIN_AVATAR,
  );
  protected readonly teamPicture = computed(
    () => this.state.team()?.getTeamPictureUrl() ?? DEFAULT_TEAM_PICTURE,
  );

  /** False while the tabs keep this page hidden: only a chat on screen has been read. */
  private onScreen = true;

  constructor() {
    // `takeUntilDestroyed()` without an argument needs an injection context, which the constructor
    // provides. A source that emits on subscription calls `messagesReceived` right here, so the
    // fields it uses must already be initialised.
    this.chat.teamConversationMessages
      .pipe(takeUntilDestroyed())
      .subscribe((messages) => this.messagesReceived(messages));
    this.scrollToBottomLater();
  }

  /**
   * The flag is set first, since `markRead` returns while it is false. Messages that came while
   * the page was hidden are marked here, without waiting for a new emission.
   */
  ionViewWillEnter(): void {
    this.onScreen = true;
    this.markRead(this.messages());
  }

  ionViewDidLeave(): void {
    this.onScreen = false;
  }

  /**
   * The list is stored even when the page is hidden, so that `ionViewWillEnter` has something to
   * check.
   */
  private messagesReceived(messages: ChatMessage[]): void {
    this.messages.set(messages);
    this.markRead(messages);
  }

  /**
   * Each early return leaves the badge count as it is. For team t1 with no mark and a game-master
   * message at time 9, the mark of conversation "admin_t1" is written and the badge drops to 0;
   * with a mark already at 9, neither happens.
   */
  private markRead(messages: ChatMessage[]): void {
    const teamId = this.state.team()?.id;
    if (!this.onScreen) return;
    if (!teamId || !needsReadMark(messages, this.chat.teamConversation, teamId)) return;
    // Not awaited, so the badge drops without waiting for the write.
    void this.chat.markConversationRead(conversationIdOf(teamId), teamId);
    this.chat.newMessages = 0;
  }

  /** Sends the typed text as the team, signed with the player's name; a failure keeps the text. */
  async sendMessage(): Promise<void> {
    // Trimming only decides whether the text is blank; what is sent keeps its spaces.
    const text = this.draft();
    const teamId = this.state.team()?.id;
    if (this.sending() || !teamId || text.trim() === '') return;
    const name = this.state.player()?.name;
    // `from` holds the team's id, not the player's, so the template shows the message as the
    // team's own on each of its phones; `name` tells who wrote it. The time is this device's
    // clock.
    const message = Object.assign(new ChatMessage(), {
      text,
      time: Date.now(),
      from: teamId,
      name: typeof name === 'string' ? name : '',
    });
    if (await sendChatDraft(this.chat, teamId, message, this.draft, this.sending)) {
      this.scrollToBottomLater();
    } else {
      await this.showNotSent();
    }
  }

  /**
   * A toast that cannot be shown is only logged, so `sendMessage` does not reject because of it.
   */
  private async showNotSent(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.translate.instant('chat.not_sent'),
        duration: 2500,
        color: 'danger',
        position: 'top',
      });
      await toast.present();
    } catch (error) {
      console.warn('Chat toast not shown', error);
    }
  }

  /**
   * Runs on opening and after a successful send. Arriving messages do not call it, so someone
   * reading further up is not moved.
   */
  private scrollToBottomLater(): void {
    scrollChatToBottom(this.content, this.destroyRef, CHAT_SCROLL_DELAY_MS);
  }
}
