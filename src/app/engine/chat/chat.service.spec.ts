/*
 * Runs ChatService against an in-memory document store, with notifications and translation
 * stubbed. Tests seed documents, start the team side or the game-master side, and let pending work
 * finish before checking stored documents, published streams and notifications. The team tests
 * centre on when a message is announced and what counts as unread; the game-master tests cover
 * sending to many teams and the order of the conversation list. Each test calls setup() for its
 * own store, so no chat data passes between them.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { ChatMessage } from '../../foundation/model/chat-message';
import { Team } from '../../foundation/model/team';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { NotificationService } from '../notifications/notification.service';
import { CHAT_EMOJI_URL, ChatService } from './chat.service';

/**
 * Matches the ids g1 and gr1 that the tests pass when starting either side; other ids would make
 * the service read and write elsewhere.
 */
const CHATS = 'games/g1/groups/gr1/chats';
/**
 * A zero timer fires after the queued promise callbacks, which gives the store's answers time to
 * reach the service.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The default text is built from sender and time, so msg('t1', 5) reads "t1@5".
 */
const msg = (from: string, time: number, text = `${from}@${time}`) =>
  Object.assign(new ChatMessage(), { from, time, text });

/**
 * Builds a fresh store and service. The translation stub wraps the key, so an expected title shows
 * which key was asked for.
 */
function setup() {
  const store = new MemoryDocStore();
  const pushGameNotification = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: DocStore, useValue: store },
      { provide: NotificationService, useValue: { pushGameNotification } },
      { provide: TranslateService, useValue: { instant: (key: string) => `T(${key})` } },
    ],
  });
  const chat = TestBed.inject(ChatService);
  // Writes straight to the store, as another device would, without sendMessage and its summary.
  // The spread stores a plain object instead of a class instance.
  const addMessage = (teamId: string, m: ChatMessage) =>
    store.addDoc(`${CHATS}/admin_${teamId}/messages`, { ...m });
  const doc = async (path: string) => (await store.getDoc(path)).data;
  return { chat, store, pushGameNotification, addMessage, doc };
}

describe('ChatService, team side', () => {
  // Marking a conversation read logs a warning when it fails, which some of these tests provoke on
  // purpose.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // No read mark exists in these cases, so every game-master message counts as unread. In the last
  // one, times 1, 2 and 9 give 3, yet just the message at 9 is announced. In the second, the
  // team's own message adds nothing to the 1 already there.
  it.each([
    {
      case: 'a game-master message while playing',
      before: [msg('t1', 1)],
      added: msg('admin', 5, 'Go north'),
      notified: 'Go north',
      unread: 1,
    },
    {
      case: 'a team message',
      before: [msg('admin', 1)],
      added: msg('t1', 5),
      notified: null,
      unread: 1,
    },
    {
      case: 'a game-master message after earlier unread ones',
      before: [msg('admin', 1), msg('admin', 2)],
      added: msg('admin', 9, 'Hurry'),
      notified: 'Hurry',
      unread: 3,
    },
  ])('$case', async ({ before, added, notified, unread }) => {
    const { chat, pushGameNotification, addMessage } = setup();
    for (const m of before) await addMessage('t1', m);
    chat.initTeamConversation('g1', 'gr1', 't1');
    await settle();
    // the first answer of a start never notifies
    expect(pushGameNotification).not.toHaveBeenCalled();

    await addMessage('t1', added);
    await settle();
    if (notified === null) expect(pushGameNotification).not.toHaveBeenCalled();
    else
      expect(pushGameNotification).toHaveBeenCalledExactlyOnceWith({
        type: 'content',
        params: {
          emojiUrl: CHAT_EMOJI_URL,
          title: 'T(admin.notification.title)',
          message: notified,
        },
      });
    expect(chat.newMessages).toBe(unread);
    let published: ChatMessage[] = [];
    // The stream replays its current value on subscribing, so it can be read and released in one
    // statement.
    chat.teamConversationMessages.subscribe((list) => (published = list)).unsubscribe();
    expect(published.map((m) => m.time)).toEqual([...before, added].map((m) => m.time));
  });

  // The service remembers the messages it has seen, not how many there were. Here the list length
  // goes 1, 2, 1, 2, and comparing lengths would announce the same message twice.
  it('announces a game-master message once, even when an answer loses it and a later one brings it back', async () => {
    const { chat, store, pushGameNotification, addMessage } = setup();
    await addMessage('t1', msg('t1', 1));
    chat.initTeamConversation('g1', 'gr1', 't1');
    await settle();
    // A fixed document path gives the message the same identity when it comes back.
    const path = `${CHATS}/admin_t1/messages/m2`;
    await store.setDoc(path, { ...msg('admin', 5, 'Go north') });
    await settle();
    await store.deleteDoc(path);
    await settle();
    await store.setDoc(path, { ...msg('admin', 5, 'Go north') });
    await settle();
    expect(pushGameNotification).toHaveBeenCalledTimes(1);
  });

  // Had the messages known from t1 been kept, the last of t2's three would look new in t2's first
  // answer and be announced.
  it('starts counting afresh after its listener stopped, so another chat never notifies on its first answer', async () => {
    const { chat, pushGameNotification, addMessage } = setup();
    await addMessage('t1', msg('admin', 1));
    for (let i = 0; i < 3; i++) await addMessage('t2', msg('admin', 10 + i));
    chat.initTeamConversation('g1', 'gr1', 't1');
    await settle();
    chat.stopTeamConversationListener();

    chat.initTeamConversation('g1', 'gr1', 't2');
    await settle();
    expect(pushGameNotification).not.toHaveBeenCalled();
    expect(chat.newMessages).toBe(3);
    // The first team's listener has been stopped, so a new message there must stay silent.
    await addMessage('t1', msg('admin', 20));
    await settle();
    expect(pushGameNotification).not.toHaveBeenCalled();
  });

  // The mark at 250 lies after both messages, at 100 and 200, so the count falls from 2 to 0. No
  // message changes here: the conversation listener has to recount the messages it already holds.
  it("follows another phone's read mark, so the badge of every phone of the team clears", async () => {
    const { chat, store, addMessage } = setup();
    await addMessage('t1', msg('admin', 100));
    await addMessage('t1', msg('admin', 200));
    const counts: number[] = [];
    chat.newMessagesCount.subscribe((n) => counts.push(n));
    chat.initTeamConversation('g1', 'gr1', 't1');
    await settle();
    expect(chat.newMessages).toBe(2);
    await store.setDoc(`${CHATS}/admin_t1`, { lastSeenTime: { t1: 250 } }, { merge: true });
    await settle();
    expect(counts.at(-1)).toBe(0);
  });

  // Covers the stored mark and the count that follows from it.
  it('counts only game-master messages later than the team read mark, and marks read by field path', async () => {
    const { chat, store, addMessage, doc } = setup();
    await store.setDoc(`${CHATS}/admin_t1`, {
      members: ['admin', 't1'],
      lastSeenTime: { admin: 3 },
    });
    await addMessage('t1', msg('admin', 100));
    await addMessage('t1', msg('admin', 200));
    // Only Date is faked, so the mark becomes 150 while real timers and promises keep working.
    vi.useFakeTimers({ now: 150, toFake: ['Date'] });
    chat.initTeamConversation('g1', 'gr1', 't1');
    await chat.markConversationRead('admin_t1', 't1');
    vi.useRealTimers();
    // The game master's mark of 3 must survive. Writing lastSeenTime as a whole object would have
    // dropped it.
    expect(await doc(`${CHATS}/admin_t1`)).toEqual({
      members: ['admin', 't1'],
      lastSeenTime: { admin: 3, t1: 150 },
    });

    await addMessage('t1', msg('t1', 300)); // a new answer, with the conversation read at 150
    await settle();
    // With the mark at 150, the message at 100 is read and the one at 200 is not; the one at 300
    // is the team's own and does not count.
    expect(chat.newMessages).toBe(1);
    // On the team side the record carries this fixed id instead of its document id, admin_t1.
    expect(chat.teamConversation?.id).toBe('common');
  });

  // The two cases fail at different points: the store refuses to update a document that does not
  // exist, and a dotted reader id is rejected before any write. Both end in a warning, so the call
  // still resolves.
  it.each([
    ['a conversation that does not exist', 'admin_nobody', 't1'],
    ['a reader id that would address another field', 'admin_t1', 'a.b'],
  ])('marking %s read changes nothing', async (_case, conversation, reader) => {
    const { chat, store, doc } = setup();
    await store.setDoc(`${CHATS}/admin_t1`, { members: ['admin', 't1'] });
    // Needed even though no messages are checked, because the service builds its write paths from
    // the ids given here.
    chat.initTeamConversation('g1', 'gr1', 't1');
    await chat.markConversationRead(conversation, reader);
    expect(await doc(`${CHATS}/admin_nobody`)).toBeUndefined();
    expect(await doc(`${CHATS}/admin_t1`)).toEqual({ members: ['admin', 't1'] });
  });

  // The summary is merged into the existing document, so the game master's mark of 7 stays beside
  // the new fields.
  it('sends a message and merges the summary, keeping the read marks', async () => {
    const { chat, store, doc } = setup();
    await store.setDoc(`${CHATS}/admin_t1`, { lastSeenTime: { admin: 7 } });
    chat.initTeamConversation('g1', 'gr1', 't1');
    const sent = await chat.sendMessage(
      'admin_t1',
      Object.assign(msg('t1', 42, 'Hello'), { name: 'Ann' }),
      't1',
    );
    expect(sent).toBe(true);
    expect(await doc(`${CHATS}/admin_t1`)).toEqual({
      lastSeenTime: { admin: 7 },
      members: ['admin', 't1'],
      lastMessage: 'Hello',
      lastMessageFrom: 't1',
      lastMessageName: 'Ann',
      lastMessageTime: 42,
    });
    const messages = await store.getDocs({ path: `${CHATS}/admin_t1/messages` });
    expect(messages.map((s) => s.data)).toEqual([
      { from: 't1', time: 42, text: 'Hello', name: 'Ann' },
    ]);
  });
});

describe('ChatService, game-master side', () => {
  afterEach(() => vi.restoreAllMocks());

  // Progress 40 and 0 count as playing, 100 as finished, and a team with no progress value is left
  // out. Zero must not be mistaken for a missing value.
  it('sends to all teams still playing in one batch and keeps each sender name', async () => {
    const { chat, store, doc } = setup();
    await store.setDoc(`${CHATS}/admin_t1`, {
      members: ['admin', 't1'],
      lastMessageName: 'Ann',
      lastMessage: 'old',
    });
    chat.initConversations('g1', 'gr1');
    const teams = [
      { id: 't1', progress: 40 },
      { id: 't2', progress: 0 },
      { id: 't3', progress: 100 },
      { id: 't4' },
    ].map((t) => Object.assign(new Team(), t));
    expect(await chat.sendToAllTeams(teams, msg('admin', 9, 'Regroup'))).toBe(true);

    // The summary sent to all teams carries no sender name, so the merge leaves 'Ann' in place
    // while text, sender and time change.
    expect(await doc(`${CHATS}/admin_t1`)).toEqual({
      members: ['admin', 't1'],
      lastMessageName: 'Ann',
      lastMessage: 'Regroup',
      lastMessageFrom: 'admin',
      lastMessageTime: 9,
    });
    // This team had no conversation document before; the merging write creates it.
    expect((await doc(`${CHATS}/admin_t2`))?.['lastMessage']).toBe('Regroup');
    expect(await doc(`${CHATS}/admin_t3`)).toBeUndefined();
    expect(await doc(`${CHATS}/admin_t4`)).toBeUndefined();
    for (const team of ['t1', 't2']) {
      const messages = await store.getDocs({ path: `${CHATS}/admin_${team}/messages` });
      expect(messages.map((s) => s.data)).toEqual([{ from: 'admin', time: 9, text: 'Regroup' }]);
    }
  });

  // Times 30, 20 and 10 set the order, and a conversation without a time sorts as 0, so t4 comes
  // last. Unread are t2, whose message at 30 is later than the mark at 20, and t4, which makes 2.
  it('lists the group conversations newest first and counts those the game master has not read', async () => {
    const { chat, store } = setup();
    const conv = (team: string, fields: object) =>
      store.setDoc(`${CHATS}/admin_${team}`, { members: ['admin', team], ...fields });
    await conv('t1', { lastMessageTime: 10, lastMessageFrom: 't1', lastSeenTime: { admin: 11 } }); // read
    await conv('t2', { lastMessageTime: 30, lastMessageFrom: 't2', lastSeenTime: { admin: 20 } }); // unread
    await conv('t3', { lastMessageTime: 20, lastMessageFrom: 'admin' }); // the game master's own last word
    await conv('t4', {}); // no messages yet: not read
    // The game master is not a member here, so the query leaves it out; its time of 99 would
    // otherwise put it first.
    await store.setDoc(`${CHATS}/other`, { members: ['t9'], lastMessageTime: 99 });
    chat.initConversations('g1', 'gr1');
    await settle();
    let ids: (string | undefined)[] = [];
    chat.teamConversations.subscribe((list) => (ids = list.map((c) => c.id))).unsubscribe();
    expect(ids).toEqual(['admin_t2', 'admin_t3', 'admin_t1', 'admin_t4']);
    expect(chat.unreadConversations).toBe(2);
  });
});
