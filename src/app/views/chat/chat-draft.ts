import type { DestroyRef, Signal, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { IonContent } from '@ionic/angular/ion-content';
import { timer } from 'rxjs';
import type { ChatMessage } from '../../foundation/model/chat-message';
import { type ChatService, conversationIdOf } from '../../engine/chat/chat.service';

/** Time the list takes to lay out before it is scrolled to its last message. */
export const CHAT_SCROLL_DELAY_MS = 400;

/**
 * Sends the message written in a chat box into the team's conversation and tells whether it went.
 * Once sent the box is emptied, unless something else was typed meanwhile.
 */
export async function sendChatDraft(
  chat: ChatService,
  teamId: string,
  message: ChatMessage,
  draft: WritableSignal<string>,
  sending: WritableSignal<boolean>,
): Promise<boolean> {
  sending.set(true);
  const sent = await chat.sendMessage(conversationIdOf(teamId), message, teamId);
  sending.set(false);
  if (sent && draft() === message.text) draft.set('');
  return sent;
}

/** Scrolls the chat to its last message once the list has had `delay` ms to lay out. */
export function scrollChatToBottom(
  content: Signal<IonContent | undefined>,
  destroyRef: DestroyRef,
  delay: number,
): void {
  timer(delay)
    .pipe(takeUntilDestroyed(destroyRef))
    .subscribe(() => void content()?.scrollToBottom(200));
}
