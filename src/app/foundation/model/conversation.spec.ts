/*
 * Feeds raw records through fromJSON into Conversation and checks the three answers derived from
 * them: the team's id, the preview of the last message and whether a reader has seen it. Many
 * cases hold missing or wrongly typed fields, which must lead to null or false and not to an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from './conversation';

const chat = (data: unknown) => new Conversation().fromJSON(data);

describe('Conversation', () => {
  // Non-text members are skipped one by one, but a members value that is not a list gives null as
  // a whole.
  it.each([
    [{ members: ['admin', 't1'] }, 't1'],
    [{ members: ['t2', 'admin'] }, 't2'],
    [{ members: ['admin'] }, null],
    [{}, null],
    [{ members: null }, null],
    [{ members: 'admin,t1' }, null],
    [{ members: [null, 5, 'admin', 't3'] }, 't3'],
  ])('team of %j is %s', (data, teamId) => {
    expect(chat(data).getTeamId()).toBe(teamId);
  });

  // For a team message the sender's name wins over the team's name. Without a team summary the
  // result is null, even when a sender name is stored.
  it.each([
    [{ lastMessage: 'Go north', lastMessageFrom: 'admin' }, 'Admin: Go north'],
    [
      {
        lastMessage: 'Done',
        lastMessageFrom: 't1',
        lastMessageName: 'Ann',
        team: { name: 'Owls' },
      },
      'Ann: Done',
    ],
    [{ lastMessage: 'Done', lastMessageFrom: 't1', team: { name: 'Owls' } }, 'Owls: Done'],
    [{ lastMessage: 'Done', lastMessageFrom: 't1', lastMessageName: 'Ann' }, null],
    [{ lastMessageFrom: 'admin' }, 'Admin: '],
  ])('last message of %j is %s', (data, text) => {
    expect(chat(data).getLastMessage()).toBe(text);
  });

  // The comparison is strict: for a message at 100, seen at 101 is read and seen at 100 is not. A
  // message time of 0 means no message, and that is decided before the rule that admin messages
  // count as read.
  it.each([
    ['no message yet', { lastSeenTime: { t1: 500 } }, false],
    [
      'message time 0',
      { lastMessageTime: 0, lastMessageFrom: 'admin', lastSeenTime: { t1: 5 } },
      false,
    ],
    [
      'seen after the message',
      { lastMessageTime: 100, lastMessageFrom: 'x', lastSeenTime: { t1: 101 } },
      true,
    ],
    [
      'seen at the message time',
      { lastMessageTime: 100, lastMessageFrom: 'x', lastSeenTime: { t1: 100 } },
      false,
    ],
    [
      'seen by someone else',
      { lastMessageTime: 100, lastMessageFrom: 'x', lastSeenTime: { t9: 200 } },
      false,
    ],
    ['last message from admin', { lastMessageTime: 100, lastMessageFrom: 'admin' }, true],
    [
      'lastSeenTime null',
      { lastMessageTime: 100, lastMessageFrom: 'x', lastSeenTime: null },
      false,
    ],
    [
      'lastSeenTime a text',
      { lastMessageTime: 100, lastMessageFrom: 'x', lastSeenTime: 'soon' },
      false,
    ],
  ])('%s → read %s', (_label, data, read) => {
    expect(chat(data).isRead('t1')).toBe(read);
  });
});
