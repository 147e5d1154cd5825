/*
 * Tests the read-mark rule on its own, then the chat page that applies it, with the chat service,
 * play state and toasts replaced by stubs. `setup` renders the page and returns helpers that type
 * and send through its elements. Tests push whole message lists through a subject, then look at
 * the calls the stub received, at its `newMessages` count, which the page writes directly, and at
 * the rendered rows.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../foundation/model/chat-message';
import { Conversation } from '../../foundation/model/conversation';
import { GroupInfo } from '../../foundation/model/group-info';
import { Player } from '../../foundation/model/player';
import { Team } from '../../foundation/model/team';
import { ChatService } from '../../engine/chat/chat.service';
import { PlayState } from '../../engine/state/play-state';
import { ChatPage } from './chat.page';
import { needsReadMark } from './chat-read-mark';

/**
 * The text defaults to the time, so `msg('t1', 5)` reads "m5".
 */
const msg = (from: string, time: number, text = `m${time}`) =>
  Object.assign(new ChatMessage(), { from, time, text, name: from === 'admin' ? '' : 'Ada' });
/**
 * Without an argument the marks are an empty object, so team t1 has read nothing yet.
 */
const conversation = (lastSeenTime?: Record<string, number>) =>
  Object.assign(new Conversation(), { members: ['admin', 't1'], lastSeenTime: lastSeenTime ?? {} });

describe('chat read mark', () => {
  // The newest message is found by time, not by place: times 30 and 10 against a mark of 20
  // compare 30 with 20, so the mark must move. In the last row the team's own message at 90 is
  // left out, and 10 against 10 needs nothing. The mark `admin: 50` belongs to another member and
  // does not count for t1.
  it.each<[string, ChatMessage[], Conversation | null, boolean]>([
    ['no conversation yet', [msg('admin', 10)], null, false],
    ['no game-master message', [msg('t1', 10)], conversation(), false],
    ['no mark of the team', [msg('admin', 10)], conversation({ admin: 50 }), true],
    [
      'a mark older than the newest',
      [msg('admin', 30), msg('admin', 10)],
      conversation({ t1: 20 }),
      true,
    ],
    ['a mark at the newest', [msg('admin', 10), msg('t1', 90)], conversation({ t1: 10 }), false],
  ])('%s', (_case, messages, conv, expected) => {
    expect(needsReadMark(messages, conv, 't1')).toBe(expected);
  });
});

function setup(playerName?: string) {
  // A BehaviorSubject emits on subscription, so the page receives an empty list while it is being
  // constructed.
  const messages = new BehaviorSubject<ChatMessage[]>([]);
  // The stubbed `markConversationRead` writes no mark back into `teamConversation`, so each
  // further list with a game-master message would ask for the mark again. Tests that expect
  // exactly one call push such a list once.
  const chat = {
    teamConversationMessages: messages.asObservable(),
    teamConversation: conversation() as Conversation | null,
    newMessages: 1,
    markConversationRead: vi.fn(async () => undefined),
    sendMessage: vi.fn(async () => true),
  };
  const present = vi.fn(async () => undefined);
  const toasts = { create: vi.fn(async () => ({ present })) };
  const state = {
    team: signal(Object.assign(new Team(), { id: 't1' })),
    player: signal(Object.assign(new Player(), { name: playerName })),
    group: signal(new GroupInfo()),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ChatService, useValue: chat },
      { provide: PlayState, useValue: state },
      { provide: ToastController, useValue: toasts },
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    ],
  });
  const fixture = TestBed.createComponent(ChatPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Sets the draft through the input's own event; the change detection passes it on before
  // anything is clicked.
  const type = (text: string) => {
    el.querySelector('ion-input')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: text } }),
    );
    fixture.detectChanges();
  };
  // A click hands back no promise, so the end of the send is seen by polling `sending`. For a
  // blank draft it was never set and the wait ends at once.
  const send = async () => {
    (el.querySelector('.chat-send') as HTMLElement).click();
    // Bracket access reaches the protected signal, which dot access would not compile for.
    await vi.waitFor(() => expect(fixture.componentInstance['sending']()).toBe(false));
    fixture.detectChanges();
  };
  const draft = () => fixture.componentInstance['draft']();
  return { fixture, el, chat, messages, toasts, type, send, draft };
}

describe('chat page', () => {
  // Restores the real clock even when the test that fakes it fails, so later tests are not
  // affected.
  afterEach(() => vi.useRealTimers());

  it('marks a game-master message read at once and drops the badge; own messages mark nothing', () => {
    const { fixture, el, chat, messages } = setup('Ada');
    // Holds only the team's own message, so there is no game-master time to compare and the badge
    // stays at 1.
    messages.next([msg('t1', 5)]);
    expect(chat.markConversationRead).not.toHaveBeenCalled();
    expect(chat.newMessages).toBe(1);

    messages.next([msg('t1', 5), msg('admin', 9, 'Go north')]);
    fixture.detectChanges();
    expect(chat.markConversationRead).toHaveBeenCalledExactlyOnceWith('admin_t1', 't1');
    expect(chat.newMessages).toBe(0);
    const rows = [...el.querySelectorAll('.chat-row')];
    expect(rows.map((r) => r.classList.contains('incoming'))).toEqual([false, true]);
    expect(rows[1].textContent).toContain('Go north');
  });

  it('says there is no message yet until the first one arrives', () => {
    const { fixture, el, messages } = setup('Ada');
    // No translations are loaded, so the pipe gives back the key itself.
    expect(el.querySelector('.empty')?.textContent).toBe('chat.empty');
    messages.next([msg('admin', 9, 'Go north')]);
    fixture.detectChanges();
    expect(el.querySelector('.empty')).toBeNull();
  });

  it('marks nothing while the tabs keep it hidden, and marks on coming back', () => {
    const { fixture, chat, messages } = setup('Ada');
    // No Ionic outlet runs the page here, so the test calls the view hooks by hand.
    fixture.componentInstance.ionViewDidLeave();
    messages.next([msg('admin', 9)]);
    expect(chat.markConversationRead).not.toHaveBeenCalled();
    expect(chat.newMessages).toBe(1);
    // Nothing new is emitted on return: the mark comes from the list stored while the page was
    // hidden.
    fixture.componentInstance.ionViewWillEnter();
    expect(chat.markConversationRead).toHaveBeenCalledExactlyOnceWith('admin_t1', 't1');
    expect(chat.newMessages).toBe(0);
  });

  it.each([
    ['the player name', 'Ada', 'Ada'],
    ['"" for a player without a name', undefined, ''],
  ])('sends as the team, signed with %s, and clears the box', async (_case, name, signed) => {
    // Only `Date` is faked: the message time is exactly 1000, while real timers still drive the
    // waiting in `send`.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    const { chat, type, send, draft } = setup(name);
    type('Where next?');
    await send();
    expect(chat.sendMessage).toHaveBeenCalledExactlyOnceWith(
      'admin_t1',
      expect.objectContaining({ text: 'Where next?', time: 1_000, from: 't1', name: signed }),
      't1',
    );
    expect(draft()).toBe('');
  });

  it('keeps the text and says "not sent" when the send fails; a blank box sends nothing', async () => {
    const { chat, toasts, type, send, draft } = setup('Ada');
    // Three spaces trim to nothing, so the page returns before it reaches the service.
    type('   ');
    await send();
    expect(chat.sendMessage).not.toHaveBeenCalled();

    // Only the next send fails; afterwards the stub answers true again.
    chat.sendMessage.mockResolvedValueOnce(false);
    type('Help');
    await send();
    expect(chat.sendMessage).toHaveBeenCalledOnce();
    expect(draft()).toBe('Help');
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'chat.not_sent' }),
    );
  });
});
