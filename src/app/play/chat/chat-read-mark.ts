import type { ChatMessage } from '../../foundation/model/chat-message';
import { ADMIN_MEMBER, type Conversation } from '../../foundation/model/conversation';
import { readNumber } from '../../foundation/model/geo-utils';

/**
 * Whether the open chat must move the team's read mark: the conversation is known, it holds a
 * game-master message, and the team's mark is missing or older than the newest of them.
 */
export function needsReadMark(
  messages: readonly ChatMessage[],
  conversation: Conversation | null | undefined,
  teamId: string,
): boolean {
  if (!conversation) return false;
  const newest = messages
    .filter((m) => m.from === ADMIN_MEMBER)
    .reduce<number | undefined>((top, m) => {
      const time = readNumber(m.time) ?? 0;
      return top === undefined || time > top ? time : top;
    }, undefined);
  if (newest === undefined) return false;
  const seen = conversation.lastSeenTime;
  const mark = seen && typeof seen === 'object' ? readNumber(seen[teamId]) : undefined;
  return mark === undefined || mark < newest;
}
