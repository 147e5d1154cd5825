import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, Observable, Subscription, catchError, map } from 'rxjs';
import { ChatMessage } from '../../foundation/model/chat-message';
import { ADMIN_MEMBER, Conversation } from '../../foundation/model/conversation';
import { readNumber } from '../../foundation/model/geo-utils';
import { plainCopy, toRecord, toRecords } from '../../foundation/model/model-io';
import type { Team } from '../../foundation/model/team';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { DocData, DocStore } from '../../platform/store/doc-store';
import { NotificationService } from '../notifications/notification.service';

/** A message's identity: its document id, else what it says and when. */
function messageKey(m: ChatMessage): string {
  return m.id ? `id:${m.id}` : `${m.from}|${m.time}|${m.text}`;
}

export const CHAT_EMOJI_URL = 'assets/icons/emojis/alert_message.png';
/** Id the team's conversation record carries on the team side. */
export const TEAM_CONVERSATION_ID = 'common';

/** The conversation id of a team: "admin_" + team id. */
export function conversationIdOf(teamId: string): string {
  return `admin_${teamId}`;
}

/** Conversations newest first; equal times keep their order. */
export function sortConversations(list: readonly Conversation[]): Conversation[] {
  const time = (c: Conversation) => readNumber(c.lastMessageTime) ?? 0;
  return [...list].sort((a, b) => time(b) - time(a));
}

/** Unread game-master messages: every one later than the team's read mark, all of them without one. */
export function countUnread(
  messages: readonly ChatMessage[],
  conversation: Conversation | null,
  teamId: string,
): number {
  const seen = conversation?.lastSeenTime;
  const mark = seen && typeof seen === 'object' ? readNumber(seen[teamId]) : undefined;
  return messages.filter(
    (m) => m.from === ADMIN_MEMBER && (mark === undefined || (readNumber(m.time) ?? 0) > mark),
  ).length;
}

/**
 * The chat between each team of a group and the game master: the team's side during play
 * (live conversation, unread count, a notification per new game-master message) and the game
 * master's side (every conversation of the group with an unread count, messages to all teams).
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly store = inject(DocStore);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);

  /** Ids of the side that started last; writes and message lists use them. */
  gameId?: string;
  groupId?: string;

  // ---- team side ----
  teamConversation: Conversation | null = null;
  private readonly _newMessagesCount = new BehaviorSubject(0);
  /** The unread count as a stream, so the play header's badge follows every change of it. */
  readonly newMessagesCount = this._newMessagesCount.asObservable();
  /** Game-master messages the team has not read. */
  get newMessages(): number {
    return this._newMessagesCount.value;
  }
  set newMessages(value: number) {
    if (value !== this._newMessagesCount.value) this._newMessagesCount.next(value);
  }
  private readonly _teamConversationMessages = new BehaviorSubject<ChatMessage[]>([]);
  readonly teamConversationMessages = this._teamConversationMessages.asObservable();
  /**
   * Messages the listener has delivered since its start; null until its first answer. Kept by
   * identity, not count: an answer that loses a message and a later one that brings it back
   * (a listener resuming, say) must not announce it again.
   */
  private knownMessages: Set<string> | null = null;
  private teamId?: string;
  private teamSubs: Subscription[] = [];

  // ---- game-master side ----
  unreadConversations = 0;
  private readonly _teamConversations = new BehaviorSubject<Conversation[]>([]);
  readonly teamConversations = this._teamConversations.asObservable();
  private conversationsSub?: Subscription;

  // ---- team side ----

  initTeamConversation(gameId: string, groupId: string, teamId: string): void {
    this.stopTeamConversationListener();
    this.gameId = gameId;
    this.groupId = groupId;
    this.teamId = teamId;
    this.teamSubs = [
      this.getTeamConversation(gameId, groupId, teamId).subscribe((conversation) => {
        this.teamConversation = conversation;
        // a read mark written by another phone of the team clears this phone's badge too
        this.newMessages = countUnread(this._teamConversationMessages.value, conversation, teamId);
      }),
      this.listMessages(conversationIdOf(teamId)).subscribe((messages) =>
        this.teamMessagesReceived(messages),
      ),
    ];
  }

  /** Ends both team listeners; the next start counts its first answer afresh. */
  stopTeamConversationListener(): void {
    for (const sub of this.teamSubs) sub.unsubscribe();
    this.teamSubs = [];
    // A later start may be another team's chat: its first answer must not be compared with this one.
    this.knownMessages = null;
  }

  /** The team's live conversation record (id "common"), or null while it does not exist. */
  getTeamConversation(
    gameId: string,
    groupId: string,
    teamId: string,
  ): Observable<Conversation | null> {
    return this.watch(() =>
      this.store
        .watchDoc(docPathOf`games/${gameId}/groups/${groupId}/chats/${conversationIdOf(teamId)}`)
        .pipe(
          map((snap) => {
            if (!snap.exists) return null;
            const record = toRecord(Conversation, snap);
            record.id = TEAM_CONVERSATION_ID;
            return record;
          }),
        ),
    );
  }

  /** Live messages of a conversation of the current group, oldest first. */
  listMessages(conversationId: string): Observable<ChatMessage[]> {
    return this.watch(() =>
      this.store
        .watchQuery({
          path: `${this.chatPath(conversationId)}/messages`,
          orderBy: [['time', 'asc']],
        })
        .pipe(map((snaps) => toRecords(ChatMessage, snaps))),
    );
  }

  private teamMessagesReceived(messages: ChatMessage[]): void {
    const teamId = this.teamId ?? '';
    this.newMessages = countUnread(messages, this.teamConversation, teamId);
    this._teamConversationMessages.next(messages);
    const last = messages.at(-1);
    const known = this.knownMessages;
    this.knownMessages = new Set([...(known ?? []), ...messages.map(messageKey)]);
    if (known !== null && last?.from === ADMIN_MEMBER && !known.has(messageKey(last))) {
      this.notifications.pushGameNotification({
        type: 'content',
        params: {
          emojiUrl: CHAT_EMOJI_URL,
          title: this.translate.instant('admin.notification.title') as string,
          message: typeof last.text === 'string' ? last.text : '',
        },
      });
    }
  }

  // ---- game-master side ----

  initConversations(gameId: string, groupId: string): void {
    this.stopConversationsListener();
    this.gameId = gameId;
    this.groupId = groupId;
    this.conversationsSub = this.listConversations(gameId, groupId).subscribe((list) => {
      this.unreadConversations = list.filter((c) => !c.isRead(ADMIN_MEMBER)).length;
      this._teamConversations.next(sortConversations(list));
    });
  }

  stopConversationsListener(): void {
    this.conversationsSub?.unsubscribe();
    this.conversationsSub = undefined;
  }

  /** Every conversation of the group that has the game master as a member. */
  listConversations(gameId: string, groupId: string): Observable<Conversation[]> {
    return this.watch(() =>
      this.store
        .watchQuery({
          path: docPathOf`games/${gameId}/groups/${groupId}/chats`,
          where: [['members', 'array-contains', ADMIN_MEMBER]],
        })
        .pipe(map((snaps) => toRecords(Conversation, snaps))),
    );
  }

  // ---- writes ----

  /** Sets the reader's read mark to now; a conversation that does not exist stays as it is. */
  async markConversationRead(conversationId: string, readerId: string): Promise<void> {
    try {
      // The reader id is one segment of a field path: a dot in it would address another field.
      if (typeof readerId !== 'string' || !readerId || readerId.includes('.')) {
        throw new Error(`Invalid reader id: ${JSON.stringify(readerId)}`);
      }
      await this.store.updateDoc(this.chatPath(conversationId), {
        [`lastSeenTime.${readerId}`]: Date.now(),
      });
    } catch (error) {
      console.warn('Could not mark the conversation read:', conversationId, error);
    }
  }

  /** Adds the message, then merges the conversation's summary; true when both were written. */
  async sendMessage(
    conversationId: string,
    message: ChatMessage,
    teamId: string,
  ): Promise<boolean> {
    try {
      const path = this.chatPath(conversationId);
      await this.store.addDoc(`${path}/messages`, plainCopy(message));
      const summary: DocData = {
        members: [ADMIN_MEMBER, teamId],
        lastMessage: message.text,
        lastMessageFrom: message.from,
        lastMessageName: message.name,
        lastMessageTime: message.time,
      };
      await this.store.setDoc(path, plainCopy(summary), { merge: true });
      return true;
    } catch (error) {
      console.error('Could not send the chat message:', conversationId, error);
      return false;
    }
  }

  /**
   * One message to every team still playing (progress below 100), in one batch; the
   * summaries keep each conversation's `lastMessageName`. True when the batch was written.
   */
  async sendToAllTeams(teams: readonly Team[], message: ChatMessage): Promise<boolean> {
    try {
      const batch = this.store.batch();
      for (const team of teams) {
        const progress = readNumber(team?.progress);
        if (progress === undefined || progress >= 100 || !team.id) continue;
        const path = this.chatPath(conversationIdOf(team.id));
        batch.set(`${path}/messages/${this.store.newId()}`, plainCopy(message));
        batch.set(
          path,
          plainCopy({
            members: [ADMIN_MEMBER, team.id],
            lastMessage: message.text,
            lastMessageFrom: message.from,
            lastMessageTime: message.time,
          }),
          { merge: true },
        );
      }
      await batch.commit();
      return true;
    } catch (error) {
      console.error('Could not send the message to all teams:', error);
      return false;
    }
  }

  private chatPath(conversationId: string): string {
    return docPathOf`games/${this.gameId}/groups/${this.groupId}/chats/${conversationId}`;
  }

  /** A live read whose failure is logged and ends it quietly, so a listener never throws into a screen. */
  private watch<T>(open: () => Observable<T>): Observable<T> {
    try {
      return open().pipe(
        catchError((error: unknown) => {
          console.error('Chat listener failed:', error);
          return EMPTY;
        }),
      );
    } catch (error) {
      console.error('Chat listener not started:', error);
      return EMPTY;
    }
  }
}
