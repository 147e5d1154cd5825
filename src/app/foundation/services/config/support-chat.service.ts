import { Injectable, inject } from '@angular/core';
import { SupportChat, SupportChatCommand } from '../../../platform/web/support-chat';

/** Placeholders of the support chat session data after a reset, in the widget's order. */
export const CRISP_PLACEHOLDERS: readonly [string, string][] = [
  ['gameName', 'no_game'],
  ['teamId', 'no_team_id'],
  ['teamCode', 'no_code'],
  ['teamName', 'no_team_name'],
  ['playerId', 'no_player_id'],
  ['playerName', 'no_player_name'],
  ['currentMissionName', 'no_current_mission'],
];

/**
 * The commands the app sends to the support chat widget. The widget may be absent, and a
 * failure inside it is logged: no command ever fails towards its caller.
 */
@Injectable({ providedIn: 'root' })
export class SupportChatService {
  private readonly chat = inject(SupportChat);

  showWidget(): void {
    this.send(['do', 'chat:show']);
  }

  /** Shows the widget and opens its conversation. */
  openWidget(): void {
    this.send(['do', 'chat:show']);
    this.send(['do', 'chat:open']);
  }

  resetSessionData(): void {
    this.setSessionData(CRISP_PLACEHOLDERS.map(([k, v]) => [k, v]));
  }

  setSessionData(pairs: [string, unknown][]): void {
    this.send(['set', 'session:data', [pairs]]);
  }

  setUserName(name: string | null | undefined): void {
    this.send(['set', 'user:nickname', [name || 'noname']]);
  }

  setUserEmail(email: string | null | undefined): void {
    this.send(['set', 'user:email', [email || 'noemail']]);
  }

  private send(command: SupportChatCommand): void {
    try {
      if (this.chat.isLoaded()) this.chat.push(command);
    } catch (e) {
      console.warn('Support chat command failed', e);
    }
  }
}
