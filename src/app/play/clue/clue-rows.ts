import type { Mission, RiddleClue } from '../../foundation/model/mission';

/** What the cost of a clue reads before it is revealed: what revealing it will charge. */
export type ClueCost =
  { kind: 'seconds'; value: number } | { kind: 'points'; value: number } | { kind: 'free' };

export interface ClueRow {
  clue: RiddleClue;
  index: number;
  /** Kept apart by uid, else by place. */
  key: string;
  titleKey: string;
  titleParams: Record<string, number>;
  received: boolean;
  /** The clue that can be revealed now. */
  activable: boolean;
  cost: ClueCost;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The seconds when a clue costs time (they are what the reveal takes), else its points. */
export function clueCost(clue: RiddleClue): ClueCost {
  const seconds = positive(clue.riddleClueMalusSeconds);
  if (seconds !== undefined) return { kind: 'seconds', value: seconds };
  const points = positive(clue.riddleClueMalus);
  if (points !== undefined) return { kind: 'points', value: points };
  return { kind: 'free' };
}

/** The clue page's rows: "Clue n" for each but the last, which is the answer. */
export function clueRows(mission: Mission, clues: readonly RiddleClue[]): ClueRow[] {
  return clues.map((clue, index) => {
    const last = index === clues.length - 1;
    return {
      clue,
      index,
      key: typeof clue.uid === 'string' && clue.uid ? clue.uid : `#${index}`,
      titleKey: last ? 'clue.answer' : 'clue.clue_title',
      titleParams: last ? ({} as Record<string, number>) : { index: index + 1 },
      received: clue.received === true,
      activable: mission.isClueActivable(index),
      cost: clueCost(clue),
    };
  });
}
