/*
 * Runs riddle replies against a recording fake of the play engine, so a case can compare both the
 * order of the engine calls and their payloads. Text and option answers are checked apart because
 * they write different fields and only one of them takes the master answer. The last block checks
 * the separate guard that lets an attempt be answered once.
 */
import { Mission } from '../../foundation/model/mission';
import type { TeamEvent } from '../../foundation/model/team-event';
import { AnsweredAttempts, RiddlePlay, sendRiddleReply } from './riddle-sender';

/**
 * Logs all calls into one array in the order they arrive. Payloads are copied on arrival, so a
 * field set on the event after `addEvent` would be missing from the log: the verdict must be on
 * the event before it is handed over.
 */
function fakePlay() {
  const calls: [string, unknown][] = [];
  const play: RiddlePlay = {
    updateMission: (id, data) => calls.push(['update', { id, ...data }]),
    addEvent: (event: TeamEvent) => calls.push(['event', { ...event }]),
    missionComplete: async () => void calls.push(['complete', null]),
    missionFailed: async () => void calls.push(['failed', null]),
  };
  return { play, calls };
}

/**
 * Builds a new mission per call, because sendRiddleReply writes the team's answer onto the mission
 * it is given.
 */
const textRiddle = () =>
  new Mission().fromJSON({
    id: 'm05',
    name: { en: 'Stock exchange' },
    riddleAnswerMode: 'FREETXT',
    riddleAnswer: { fr: 'Bière', en: 'beer' },
  });

describe('sendRiddleReply', () => {
  it.each([
    [' biere ', 'complete'],
    ['wine', 'failed'],
  ])('a text answer %j is recorded, then its event, then the mission is %s', async (text, end) => {
    const { play, calls } = fakePlay();
    const mission = textRiddle();
    const valid = await sendRiddleReply(play, mission, { text }, 'p1', '', 1000);
    expect(valid).toBe(end === 'complete');
    expect(calls.map(([kind]) => kind)).toEqual(['update', 'event', end]);
    // The raw text keeps its spaces while the fixed form loses them: ' biere ' is stored as typed
    // and as 'BIERE'.
    expect(calls[0][1]).toEqual({
      id: 'm05',
      teamAnswer: text,
      teamFixedAnswer: text.trim().toUpperCase(),
    });
    expect(calls[1][1]).toMatchObject({
      type: 'RIDDLE_ANSWER_SENT',
      missionId: 'm05',
      playerId: 'p1',
      time: 1000,
      riddleAnswer: text,
      valid: end === 'complete',
    });
    // this phone shows the answer before the new state arrives
    expect(mission.teamAnswer).toBe(text);
  });

  it('the master answer passes a text riddle only when set', async () => {
    expect(await sendRiddleReply(fakePlay().play, textRiddle(), { text: 'Sesame' }, 'p1', '')).toBe(
      false,
    );
    expect(
      await sendRiddleReply(fakePlay().play, textRiddle(), { text: 'Sesame' }, 'p1', 'sesame'),
    ).toBe(true);
  });

  it('an option answer writes the whole working list and ignores the master answer', async () => {
    const { play, calls } = fakePlay();
    const mission = new Mission().fromJSON({ id: 'm10', riddleAnswerMode: 'MULTI' });
    // Option b is checked without being marked correct, and the expected verdict stays false
    // although the text equals the master answer 'x'.
    const options = [
      { value: 'a', correct: true, checked: true, voteCount: 2 },
      { value: 'b', checked: true, voteCount: 1 },
    ];
    expect(await sendRiddleReply(play, mission, { options, text: 'x' }, 'p1', 'x')).toBe(false);
    expect(calls[0][1]).toEqual({ id: 'm10', riddleAnswers: options });
    expect(calls[1][1]).toMatchObject({ riddleAnswers: options, valid: false });
    expect(calls[2][0]).toBe('failed');
  });
});

describe('AnsweredAttempts', () => {
  it('lets each attempt of a mission be answered once', () => {
    const attempts = new AnsweredAttempts();
    expect(attempts.claim({ id: 'm10' })).toBe(true);
    expect(attempts.claim({ id: 'm10' })).toBe(false);
    // A changed failTime makes a new attempt, so a mission can be answered again after a failure.
    expect(attempts.claim({ id: 'm10', failTime: 5 })).toBe(true);
    expect(attempts.claim({ id: 'm10', failTime: 5 })).toBe(false);
    expect(attempts.claim({ id: 'm11', failTime: 5 })).toBe(true);
  });
});
