import { ChatMessage } from '../../foundation/model/chat-message';
import { ADMIN_MEMBER, type Conversation } from '../../foundation/model/conversation';
import { readNumber } from '../../foundation/model/geo-utils';

/** The red mark of a conversation the game master has not read since its last message. */
export function isUnread(conversation: Conversation): boolean {
  return (readNumber(conversation.lastMessageTime) ?? 0) > 0 && !conversation.isRead(ADMIN_MEMBER);
}

/**
 * Whether the open chat must move the game master's read mark: there are messages, the
 * conversation is known, and its mark is missing or older than the last message.
 */
export function adminNeedsReadMark(
  messages: readonly ChatMessage[],
  conversation: Conversation | undefined,
): boolean {
  const last = messages.at(-1);
  if (!last || !conversation) return false;
  const seen = conversation.lastSeenTime;
  const mark = seen && typeof seen === 'object' ? readNumber(seen[ADMIN_MEMBER]) : undefined;
  return mark === undefined || mark < (readNumber(last.time) ?? 0);
}

/** A message to every team: the trimmed text, unsigned; none for a blank text. */
export function broadcastMessage(text: unknown): ChatMessage | undefined {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return undefined;
  return Object.assign(new ChatMessage(), { text: trimmed, time: Date.now(), from: ADMIN_MEMBER });
}

/** A message to one team, as typed and signed "Admin"; none for a blank text. */
export function teamMessage(text: unknown): ChatMessage | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  return Object.assign(new ChatMessage(), {
    text,
    time: Date.now(),
    name: 'Admin',
    from: ADMIN_MEMBER,
  });
}
