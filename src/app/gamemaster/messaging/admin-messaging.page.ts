/*
 * Lists the group's conversations and the teams that have none, opens a team's chat, and sends one
 * message to the teams. Conversations and team updates are combined into a signal whose items
 * carry their team; a computed value turns it into rows for the template and derives the silent
 * teams from it. A click on a card navigates to the chat route. The broadcast path runs from the
 * modal's result through the message rules to the chat service, and its outcome is shown as a
 * toast.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import megaphoneOutline from 'ionicons/dist/ionicons/svg/megaphone-outline.svg';
import { combineLatest, map } from 'rxjs';
import type { Conversation, ConversationTeam } from '../../foundation/model/conversation';
import type { Team } from '../../foundation/model/team';
import { ChatService } from '../../engine/chat/chat.service';
import { chatTime } from '../../views/chat/chat-message.component';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { adminToast } from '../admin-toast';
import { PlayAdminService } from '../play-admin.service';
import type { BroadcastResult } from './broadcast-message-modal.component';
import { broadcastMessage, isUnread } from './messaging-rules';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

/**
 * What one conversation card shows, worked out in advance so that the template only reads fields.
 */
interface ConversationRow {
  conversation: Conversation;
  team: Team;
  time: string;
  lastMessage: string;
  unread: boolean;
}

/** The group's conversations, newest first, the teams yet to chat, and a message to all. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tab's established tag
  selector: 'admin-messaging-page-component',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    TranslatePipe,
    PageHeaderComponent,
    GeneralCardComponent,
  ],
  template: `
    <ion-content class="ion-padding admin-messaging">
      <app-page-header [title]="'admin.messaging.title' | translate" noPaddingBottom />
      @for (row of rows().conversations; track row.conversation.id) {
        <div class="conversation" [attr.data-team]="row.team.id">
          @if (row.unread) {
            <span class="unread-mark" aria-hidden="true"></span>
          }
          <app-general-card
            [onlineImage]="row.team.getTeamPictureUrl()"
            contain
            [borderLeft]="row.team.color"
            (click)="openConversation(row.team)"
          >
            <div header class="conversation-head">
              <strong class="conversation-team">{{ row.team.name }}</strong>
              <span class="conversation-time">{{ row.time }}</span>
            </div>
            <div subtitle class="conversation-last">{{ row.lastMessage }}</div>
          </app-general-card>
        </div>
      }
      @for (team of rows().silent; track team.id) {
        <app-general-card
          class="silent-team"
          [attr.data-team]="team.id"
          [title]="team.name"
          [onlineImage]="team.getTeamPictureUrl()"
          contain
          [borderLeft]="team.color"
          (click)="openConversation(team)"
        />
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar class="broadcast-bar">
        <ion-button class="broadcast-button" expand="block" (click)="openBroadcastModal()">
          <ion-icon slot="start" name="megaphone-outline" aria-hidden="true"></ion-icon>
          {{ 'admin.messaging.broadcast.button' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .conversation {
      position: relative;
    }
    .unread-mark {
      position: absolute;
      top: 2px;
      left: 2px;
      z-index: 1;
      width: 12px;
      height: 12px;
      border-radius: 50%;
      background: var(--ion-color-danger);
    }
    .conversation-head {
      display: flex;
      justify-content: space-between;
      gap: 8px;
    }
    .conversation-team {
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .conversation-time {
      flex: 0 0 auto;
      font-size: 0.8rem;
      color: var(--velto-text-muted);
    }
    .conversation-last {
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      overflow-wrap: anywhere;
      font-size: 0.9rem;
      color: var(--velto-text-muted);
    }
    .broadcast-bar {
      --padding-start: 12px;
      --padding-end: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminMessagingPage {
  private readonly playAdmin = inject(PlayAdminService);
  private readonly chatService = inject(ChatService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /**
   * Stays at the empty list until both sources have emitted. The teams' value is ignored: that
   * source is there to run the lookup again through getTeam whenever the teams change.
   */
  readonly conversations = toSignal(
    combineLatest([this.chatService.teamConversations, this.playAdmin.currentTeams]).pipe(
      map(([list]) =>
        list.map((conversation) => {
          // the row is the team summary the conversation is shown with
          conversation.team = this.playAdmin.getTeam(conversation.getTeamId()) as
            ConversationTeam | undefined;
          // The conversation object is changed in place, but list.map builds a new array, so the
          // signal sees a new value and rows is computed again even when only a team changed.
          return conversation;
        }),
      ),
    ),
    { initialValue: [] as Conversation[] },
  );

  /**
   * Depends on the conversations signal alone. The teams read below are a plain property that
   * triggers nothing by itself, so fresh rows rely on conversations emitting after each team
   * update.
   */
  protected readonly rows = computed(() => {
    const conversations: ConversationRow[] = [];
    for (const conversation of this.conversations()) {
      // The field is typed as the summary, but the pipe above stored what getTeam returned, so the
      // cast gives back the members the template needs, such as getTeamPictureUrl.
      const team = conversation.team as unknown as Team | undefined;
      // A conversation whose team is not in the group gets no row, since its name, colour and
      // picture all come from the team.
      if (!team) continue;
      conversations.push({
        conversation,
        team,
        time: chatTime(conversation.lastMessageTime),
        lastMessage: conversation.getLastMessage() ?? '',
        unread: isUnread(conversation),
      });
    }
    // With teams t1, t2 and t3 and a conversation for t2 only, this gives t1 and t3 in the order
    // of the team list. Before the first emission it holds every team.
    const silent = this.playAdmin.teams.filter((team) => !this.hasConversation(team));
    return { conversations, silent };
  });

  constructor() {
    addSvgIcons({ megaphoneOutline });
  }

  /**
   * Compares the attached teams, not the conversation ids. A conversation without a team gives
   * undefined here and so matches no team that has an id.
   */
  hasConversation(team: Team): boolean {
    return this.conversations().some((c) => c.team?.id === team.id);
  }

  openConversation(team: Team): void {
    const game = this.playAdmin.currentGame;
    // Leads to the chat/:teamId child of the game master routes, so the segments must keep the
    // order game, group, chat, team.
    void this.nav.navigateForward(
      `/play-admin/${game?.id}/${this.playAdmin.groupId}/chat/${team.id}`,
    );
  }

  async openBroadcastModal(): Promise<void> {
    // Loaded on the first click. The import at the top of the file is type-only, so the modal's
    // code is not pulled in with this page.
    const { BroadcastMessageModalComponent } = await import('./broadcast-message-modal.component');
    const modal = await this.modals.create({
      component: BroadcastMessageModalComponent,
      ...dialogLabel(this.translate, 'admin.messaging.broadcast.title'),
      cssClass: 'broadcast-message-modal',
    });
    await modal.present();
    // Resolves as the modal starts to close, without waiting for the end of its animation. Closing
    // by the header button passes no data, hence the optional access below.
    const { data } = await modal.onWillDismiss<BroadcastResult>();
    // Not awaited, so this method ends before the outcome toast; a caller that needs the toast has
    // to wait for it separately.
    if (data?.message) void this.sendMessageToAllTeams(data.message);
  }

  /** One message to every team still playing; the outcome is told either way. */
  async sendMessageToAllTeams(text: string): Promise<void> {
    // Trims and checks again although the modal already did, because this method is public and can
    // be given other text.
    const message = broadcastMessage(text);
    if (!message) return;
    // Hands over the full team list; no team is filtered out at this point.
    const sent = await this.chatService.sendToAllTeams(this.playAdmin.teams, message);
    await adminToast(
      this.toasts,
      this.translate,
      sent ? 'admin.messaging.broadcast.sent' : 'admin.messaging.broadcast.failed',
      sent ? undefined : 'danger',
    );
  }
}
