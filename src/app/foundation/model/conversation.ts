import { readNumber } from './geo-utils';
import { Model } from './model';

export const ADMIN_MEMBER = 'admin';

/** The summary of the team a conversation is shown with. */
export interface ConversationTeam {
  id?: string;
  name?: string;
  [key: string]: unknown;
}

/** The chat between the game master and one team ("admin_" + team id). */
export class Conversation extends Model {
  /** "admin" and the team id. */
  members: string[] = [];
  /** Reader id to the time that reader last looked at the chat. */
  lastSeenTime: Record<string, number> = {};

  declare lastMessage?: string;
  declare lastMessageFrom?: string;
  declare lastMessageName?: string;
  declare lastMessageTime?: number;
  /** Display records only: the team's summary. */
  declare team?: ConversationTeam;

  getTeamId(): string | null {
    if (!Array.isArray(this.members)) return null;
    const member = this.members.find(
      (m) => typeof m === 'string' && m !== '' && m !== ADMIN_MEMBER,
    );
    return member ?? null;
  }

  getLastMessage(): string | null {
    const text = this.lastMessage ?? '';
    if (this.lastMessageFrom === ADMIN_MEMBER) return `Admin: ${text}`;
    const team = this.team;
    if (team && typeof team === 'object') {
      const name = this.lastMessageName || (typeof team.name === 'string' ? team.name : '');
      return `${name}: ${text}`;
    }
    return null;
  }

  isRead(readerId: string): boolean {
    const messageTime = readNumber(this.lastMessageTime) ?? 0;
    if (messageTime <= 0) return false;
    if (this.lastMessageFrom === ADMIN_MEMBER) return true;
    const seen = this.lastSeenTime;
    const seenTime = seen && typeof seen === 'object' ? readNumber(seen[readerId]) : undefined;
    return seenTime !== undefined && seenTime > messageTime;
  }
}
