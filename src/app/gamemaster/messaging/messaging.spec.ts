/*
 * Tests the read-mark rules as plain functions, then the messaging page, the broadcast modal and
 * the chat page against fakes. The setup function registers fake services whose conversations and
 * messages are subjects, so a test can push new data and watch the page react. Its one argument
 * decides whether writes succeed, which covers both the success and the failure toasts. The clock
 * is fixed, so message times can be compared exactly. A test has to call setup before it creates a
 * component, because the component injects the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, of } from 'rxjs';
import { ChatMessage } from '../../foundation/model/chat-message';
import { Conversation } from '../../foundation/model/conversation';
import { GroupInfo } from '../../foundation/model/group-info';
import { Team } from '../../foundation/model/team';
import { ChatService } from '../../engine/chat/chat.service';
import { viewsFakes } from '../../views/testing/views-fakes';
import { PlayAdminService } from '../play-admin.service';
import { AdminChatPage } from './admin-chat.page';
import { AdminMessagingPage } from './admin-messaging.page';
import { BroadcastMessageModalComponent } from './broadcast-message-modal.component';
import { adminNeedsReadMark, isUnread } from './messaging-rules';

const NOW = 5_000_000;
/**
 * The id takes the form the chat page looks up for a team, such as admin_t1. The fields are
 * assigned last, so a case can override the defaults.
 */
const conversation = (teamId: string, fields: Partial<Conversation> = {}) =>
  Object.assign(new Conversation(), { id: `admin_${teamId}`, members: ['admin', teamId] }, fields);
const message = (from: string, time: number) => Object.assign(new ChatMessage(), { from, time });

// Fakes the date and timeouts only. Scroll delays therefore do not run by themselves, while
// promises still settle normally.
beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('read marks', () => {
  // The message time stays at 100 while the mark varies: 50 lies before it and leaves the
  // conversation unread, 150 lies after it. A last message from the game master counts as read
  // without any mark, and a missing time counts as no message.
  it.each([
    ['from the team, never read', { lastMessageFrom: 't1', lastMessageTime: 100 }, true],
    [
      'from the team, read before it',
      { lastMessageFrom: 't1', lastMessageTime: 100, lastSeenTime: { admin: 50 } },
      true,
    ],
    [
      'from the team, read after it',
      { lastMessageFrom: 't1', lastMessageTime: 100, lastSeenTime: { admin: 150 } },
      false,
    ],
    ['from the game master', { lastMessageFrom: 'admin', lastMessageTime: 100 }, false],
    ['no message yet', { lastMessageFrom: 't1' }, false],
  ])('unread mark: %s', (_label, fields, unread) => {
    expect(isUnread(conversation('t1', fields as Partial<Conversation>))).toBe(unread);
  });

  // Follows the comparison in the rule: 50 < 100 asks for a new mark, 150 < 100 does not. An empty
  // seen record gives no mark at all, which asks for one as soon as there is a message.
  it.each([
    ['no mark yet', {}, [message('t1', 100)], true],
    ['a mark before the last message', { admin: 50 }, [message('t1', 100)], true],
    ['a mark after it', { admin: 150 }, [message('admin', 100)], false],
    ['no messages', {}, [], false],
  ])('the open chat marks read: %s', (_label, seen, messages, marks) => {
    expect(adminNeedsReadMark(messages, conversation('t1', { lastSeenTime: seen }))).toBe(marks);
    // Repeated for each case: with no known conversation the answer is false, whatever the
    // messages are.
    expect(adminNeedsReadMark(messages, undefined)).toBe(false);
  });
});

/**
 * The argument is what both sendMessage and sendToAllTeams resolve to. The returned subjects and
 * spies are the same objects the component receives.
 */
function setup(sent = true) {
  const teams = [
    Object.assign(new Team(), { id: 't1', name: 'Lions', progress: 40, color: '#112233' }),
    Object.assign(new Team(), { id: 't2', name: 'Owls', progress: 100 }),
    Object.assign(new Team(), { id: 't3', name: 'Bees' }),
  ];
  // The second conversation belongs to a team that is not in the list above, so the page has to
  // leave it out.
  const conversations = new BehaviorSubject([
    conversation('t2', {
      lastMessage: 'hi',
      lastMessageFrom: 't2',
      lastMessageName: 'Ann',
      lastMessageTime: NOW,
    }),
    conversation('gone', { lastMessage: 'x', lastMessageTime: NOW }),
  ]);
  // Starts empty, so the first list a chat page receives never asks for a read mark.
  const messages = new BehaviorSubject<ChatMessage[]>([]);
  const toasts: string[] = [];
  const chat = {
    teamConversations: conversations,
    listMessages: vi.fn(() => messages),
    markConversationRead: vi.fn(async () => undefined),
    sendMessage: vi.fn(async (_id: string, _message: ChatMessage, _teamId: string) => sent),
    sendToAllTeams: vi.fn(async (_teams: Team[], _message: ChatMessage) => sent),
  };
  // Behaves as if the text were confirmed at once, so openBroadcastModal runs to its end without
  // the real modal.
  const modal = {
    present: async () => undefined,
    onWillDismiss: async () => ({ data: { message: 'Meet at the fountain' } }),
  };
  const nav = { navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...viewsFakes().providers,
      {
        provide: PlayAdminService,
        useValue: {
          teams,
          currentTeams: new BehaviorSubject(teams),
          currentGame: { id: 'g1' },
          groupId: 'gr1',
          groupInfo: Object.assign(new GroupInfo(), { adminAvatarUrl: 'https://x/gm.png' }),
          getTeam: (id: string) => teams.find((t) => t.id === id),
        },
      },
      { provide: ChatService, useValue: chat },
      {
        provide: ModalController,
        useValue: { create: vi.fn(async () => modal), dismiss: vi.fn(async () => true) },
      },
      { provide: NavController, useValue: nav },
      {
        provide: ToastController,
        useValue: {
          create: async (o: { message: string }) => {
            // Keeps the toast text, so a test can check which outcome was told.
            toasts.push(o.message);
            return { present: async () => undefined };
          },
        },
      },
      { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ teamId: 't1' })) } },
    ],
  });
  return { chat, conversations, messages, toasts, nav, teams };
}

describe('AdminMessagingPage', () => {
  it('lists conversations with a team, then the teams without one, and opens a chat', () => {
    const { nav } = setup();
    const fixture = TestBed.createComponent(AdminMessagingPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const rows = [...el.querySelectorAll('.conversation')];
    expect(rows.map((r) => r.getAttribute('data-team'))).toEqual(['t2']);
    // The sender's name is put before the text by the conversation's getLastMessage.
    expect(rows[0].querySelector('.conversation-last')?.textContent).toBe('Ann: hi');
    expect(rows[0].querySelector('.unread-mark')).not.toBeNull();
    const silent = [...el.querySelectorAll('.silent-team')];
    // t2 is missing here because it has a conversation; the others keep the order of the team
    // list.
    expect(silent.map((r) => r.getAttribute('data-team'))).toEqual(['t1', 't3']);
    (silent[0] as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/play-admin/g1/gr1/chat/t1');
  });

  it.each([
    [true, 'admin.messaging.broadcast.sent'],
    [false, 'admin.messaging.broadcast.failed'],
  ])('a broadcast written: %s, and said so', async (sent, toast) => {
    const { chat, toasts, teams } = setup(sent);
    const page = TestBed.createComponent(AdminMessagingPage).componentInstance;
    await page.openBroadcastModal();
    // openBroadcastModal does not await the sending, so the toast may come after it returns and
    // has to be waited for.
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(chat.sendToAllTeams).toHaveBeenCalledWith(
      teams,
      expect.objectContaining({ text: 'Meet at the fountain', from: 'admin', time: NOW }),
    );
    // A broadcast is unsigned, unlike a message to a single team, which carries the name Admin.
    expect(chat.sendToAllTeams.mock.calls[0]?.[1].name).toBeUndefined();
  });

  it('the broadcast modal sends the trimmed text and stays open on blanks', () => {
    setup();
    const fixture = TestBed.createComponent(BroadcastMessageModalComponent);
    const dismiss = TestBed.inject(ModalController).dismiss as ReturnType<typeof vi.fn>;
    // Blanks are not equal to '', so this reaches the check inside sendMessage rather than the
    // button's disabled state.
    fixture.componentInstance.message.set('   ');
    fixture.componentInstance.sendMessage();
    expect(dismiss).not.toHaveBeenCalled();
    fixture.componentInstance.message.set('  Go!  ');
    fixture.componentInstance.sendMessage();
    expect(dismiss).toHaveBeenCalledWith({ message: 'Go!' });
  });
});

describe('AdminChatPage', () => {
  it('shows the messages as text, marks each new one read, and sends what is typed', async () => {
    const { chat, messages, conversations } = setup();
    // Emitted before the page exists, so the conversation is known when messages arrive. Its mark
    // of 10 is older than both messages below.
    conversations.next([conversation('t1', { lastSeenTime: { admin: 10 } })]);
    const fixture = TestBed.createComponent(AdminChatPage);
    fixture.detectChanges();
    // The text contains markup, so the checks below can tell display as text from display as HTML:
    // the characters must appear and no img element may exist.
    const hostile = Object.assign(message('t1', 100), { text: '<img src=x onerror=alert(1)>' });
    messages.next([hostile]);
    messages.next([hostile, message('t1', 200)]);
    // One call for each of the two pushed lists and none for the initial empty one. The fake does
    // not move the mark, so it is still 10 when the second list, ending at 200, is checked.
    expect(chat.markConversationRead).toHaveBeenCalledTimes(2);
    expect(chat.markConversationRead).toHaveBeenCalledWith('admin_t1', 'admin');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.header-title')?.textContent).toBe('Chat - Lions');
    expect(el.querySelector('.chat-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('.chat-text img')).toBeNull();

    const page = fixture.componentInstance;
    page.newMessage.set('   ');
    await page.sendMessage();
    // The blanks stay in the box and nothing is written, as teamMessage gives no message for them.
    expect(chat.sendMessage).not.toHaveBeenCalled();
    page.newMessage.set('On my way');
    await page.sendMessage();
    expect(chat.sendMessage).toHaveBeenCalledWith(
      'admin_t1',
      expect.objectContaining({ text: 'On my way', name: 'Admin', from: 'admin', time: NOW }),
      't1',
    );
    // The box is emptied only after a successful write; the next test covers the other outcome.
    expect(page.newMessage()).toBe('');
  });

  it('keeps the text and says so when the message is not written', async () => {
    // Makes the write resolve to false rather than reject, which is the outcome sendMessage turns
    // into a toast.
    const { toasts } = setup(false);
    const page = TestBed.createComponent(AdminChatPage).componentInstance;
    page.newMessage.set('On my way');
    await page.sendMessage();
    expect(page.newMessage()).toBe('On my way');
    expect(toasts).toEqual(['admin.messaging.send_failed']);
  });
});
