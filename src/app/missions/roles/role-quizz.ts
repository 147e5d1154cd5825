import type { Mission, QuizzAnswer, QuizzQuestion } from '../../foundation/model/mission';
import type { VoteEntry } from '../votes/vote-rules';

/** A team player as the role missions read one. */
export interface RolePlayer {
  id?: string;
  name?: string;
  roleId?: string;
}

export function questionsOf(m: Mission | undefined): QuizzQuestion[] {
  return Array.isArray(m?.quizzQuestions) ? m.quizzQuestions : [];
}

/** The record of question `i`, when it is a record. */
export function recordOf(m: Mission | undefined, i: number): QuizzAnswer | undefined {
  const rec = m?.quizzAnswers?.[String(i)];
  return rec && typeof rec === 'object' ? rec : undefined;
}

/** The question's votes as the shared vote rules read them. */
export function roleEntries(rec: QuizzAnswer | undefined): VoteEntry<string>[] {
  const answers = rec?.answers;
  if (!answers || typeof answers !== 'object') return [];
  return Object.values(answers).flatMap((entry) =>
    entry && typeof entry === 'object' && typeof entry.answer === 'string'
      ? [{ choices: [entry.answer], validationTime: entry.validationTime }]
      : [],
  );
}

/** Players that the mission's other questions already gave their role to. */
export function assignedElsewhere(m: Mission, except: number): string[] {
  return questionsOf(m).flatMap((_, i) => {
    const id = i === except ? undefined : recordOf(m, i)?.assignedPlayerId;
    return typeof id === 'string' && id ? [id] : [];
  });
}

/** What one walk over a role attribution's questions finds. */
export interface QuizzStep {
  /** Questions before the open one whose result is in: a phone that had one open shows it. */
  answered: number[];
  /** The first open question, or undefined when none is left. */
  open?: number;
}

/**
 * A question is open until it has its player, or until every team player has been given a
 * role by the mission: the questions left are then skipped.
 */
export function quizzStep(m: Mission, players: readonly RolePlayer[]): QuizzStep {
  const given = new Set(assignedElsewhere(m, -1));
  const everyoneHasOne = players.length > 0 && players.every((p) => !!p.id && given.has(p.id));
  const answered: number[] = [];
  const questions = questionsOf(m);
  for (let i = 0; i < questions.length; i++) {
    if (recordOf(m, i)?.assignedPlayerId) {
      answered.push(i);
      continue;
    }
    if (!everyoneHasOne) return { answered, open: i };
  }
  return { answered };
}

/**
 * The signed total of a role reveal: a right guess adds its record's points, a wrong one
 * takes them off.
 */
export function revealTotal(m: Mission): number {
  const answers = m.quizzAnswers;
  if (!answers || typeof answers !== 'object') return 0;
  let total = 0;
  for (const rec of Object.values(answers)) {
    if (!rec || typeof rec !== 'object') continue;
    const points = Number(rec.reward);
    if (!Number.isFinite(points)) continue;
    total += rec.correct === true ? points : -points;
  }
  return Math.trunc(total);
}
