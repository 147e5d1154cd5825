import type { Mission, RiddleAnswerOption } from '../../foundation/model/mission';
import { TeamEvent, missionEvent } from '../../foundation/model/team-event';
import type { DocData } from '../../platform/store/doc-store';
import { isOptionAnswerAccepted, isTextAnswerAccepted, normalizeText } from './riddle-answer';

/** What sending a riddle answer needs of the play engine. */
export interface RiddlePlay {
  updateMission(missionId: string, data: DocData): void;
  addEvent(event: TeamEvent): void;
  missionComplete(mission: Mission): Promise<void>;
  missionFailed(mission: Mission): Promise<void>;
}

/** The team's answer: the working option list ("MULTI"), or the typed or winning text. */
export interface RiddleReply {
  options?: RiddleAnswerOption[];
  text?: string;
}

/**
 * Records the team's answer on the mission, writes the answer event with its verdict, then
 * completes or fails the mission, in that order so every phone sees the answer before the
 * outcome. The mission is the one the answer was given for, never a later current mission.
 */
export async function sendRiddleReply(
  play: RiddlePlay,
  mission: Mission,
  reply: RiddleReply,
  playerId: string | undefined,
  masterAnswer: string,
  now = Date.now(),
): Promise<boolean> {
  const id = mission.id ?? '';
  const event = missionEvent('RIDDLE_ANSWER_SENT', mission, playerId, now);
  let valid: boolean;
  if (mission.riddleAnswerMode === 'MULTI') {
    const options = reply.options ?? [];
    event.riddleAnswers = options;
    valid = isOptionAnswerAccepted(options);
    play.updateMission(id, { riddleAnswers: options });
  } else {
    const text = reply.text ?? '';
    event.riddleAnswer = text;
    const fixed = normalizeText(text);
    mission.teamAnswer = text;
    mission.teamFixedAnswer = fixed;
    play.updateMission(id, { teamAnswer: text, teamFixedAnswer: fixed });
    valid = isTextAnswerAccepted(text, mission, masterAnswer);
  }
  event.valid = valid;
  play.addEvent(event);
  await (valid ? play.missionComplete(mission) : play.missionFailed(mission));
  return valid;
}

/**
 * Remembers the attempts this phone has answered (a mission and its `failTime`), so a state
 * that still shows a closed vote after the answer went out cannot send it, and charge the
 * penalty, a second time.
 */
export class AnsweredAttempts {
  private readonly answered = new Set<string>();

  /** True the first time an attempt is claimed; false for one already answered. */
  claim(mission: Pick<Mission, 'id' | 'failTime'>): boolean {
    const key = `${mission.id ?? ''}\u0000${mission.failTime ?? 0}`;
    if (this.answered.has(key)) return false;
    this.answered.add(key);
    return true;
  }
}
