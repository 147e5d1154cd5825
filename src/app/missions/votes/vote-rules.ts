/**
 * The rules every team vote shares (riddle, fork, role attribution): who has validated, when
 * the countdown starts and ends, when the vote closes and how the result is ranked. Pure, so
 * each phone that sees the same votes and the same active players computes the same outcome.
 */

/** One player's entry: what they chose and, once confirmed, when. */
export interface VoteEntry<T> {
  choices: readonly T[];
  validationTime?: number;
}

export type VoteKind = 'riddle' | 'fork' | 'role';

export interface VoteSettings {
  /** Seconds from the threshold vote to the end of the countdown. */
  countdownSeconds: number;
  /** Percent of the active players' validated votes that starts the countdown. */
  percentForStart: number;
}

/** A validated entry is final; its phone writes nothing more under it. */
export function isValidated(entry: { validationTime?: unknown } | null | undefined): boolean {
  const time = entry?.validationTime;
  return typeof time === 'number' && time > 0;
}

/** The validation times above 0, earliest first. */
export function validationTimes(entries: readonly { validationTime?: unknown }[]): number[] {
  return entries
    .filter(isValidated)
    .map((e) => e.validationTime as number)
    .sort((a, b) => a - b);
}

/** The earliest validation time, or 0 when nobody has validated. */
export function firstVoteTime(entries: readonly { validationTime?: unknown }[]): number {
  return validationTimes(entries)[0] ?? 0;
}

/** Whole percent of the active players, halves upward; any vote with no active player is 100 % and more. */
export function votePercent(count: number, activePlayers: number): number {
  if (count <= 0) return 0;
  if (activePlayers <= 0) return Number.POSITIVE_INFINITY;
  return Math.round((100 * count) / activePlayers);
}

export function isMinVotesReached(
  validatedCount: number,
  activePlayers: number,
  percentForStart: number,
): boolean {
  return votePercent(validatedCount, activePlayers) >= percentForStart;
}

/**
 * The validation time of the vote that brought the team to the threshold, so every phone
 * runs the countdown from the same moment; `now` when no vote reaches it.
 */
export function minVotesReachTime(
  entries: readonly { validationTime?: unknown }[],
  activePlayers: number,
  percentForStart: number,
  now: number,
): number {
  const times = validationTimes(entries);
  for (let k = 1; k <= times.length; k++) {
    if (votePercent(k, activePlayers) >= percentForStart) return times[k - 1];
  }
  return now;
}

/**
 * When the countdown ends, for a phone that has not fixed it yet: the threshold vote's time
 * plus the countdown, or undefined while the threshold is not reached.
 */
export function countdownStopTime(
  entries: readonly { validationTime?: unknown }[],
  activePlayers: number,
  settings: VoteSettings,
  now: number,
): number | undefined {
  const validated = entries.filter(isValidated).length;
  if (validated === 0 || !isMinVotesReached(validated, activePlayers, settings.percentForStart))
    return undefined;
  return (
    minVotesReachTime(entries, activePlayers, settings.percentForStart, now) +
    1000 * settings.countdownSeconds
  );
}

/** Every active player validated (a fork also needs one vote at least); never without a record. */
export function didAllPlayersVote(
  kind: VoteKind,
  entries: readonly { validationTime?: unknown }[] | undefined,
  activePlayers: number,
): boolean {
  if (!entries) return false;
  const validated = entries.filter(isValidated).length;
  if (kind === 'fork' && validated < 1) return false;
  return validated >= activePlayers;
}

export interface Tally<T> {
  option: T;
  count: number;
  /** The latest validation time among the option's votes; 0 without votes. */
  latest: number;
}

/**
 * Validated votes per option, most votes first; between equal counts the option whose latest
 * vote is earlier first; then the order in which options were first met (`seed` first).
 */
export function rankVotes<T>(
  entries: readonly VoteEntry<T>[],
  seed: readonly T[] = [],
): Tally<T>[] {
  const tallies = new Map<T, Tally<T>>();
  for (const option of seed) tallies.set(option, { option, count: 0, latest: 0 });
  for (const entry of entries) {
    if (!isValidated(entry)) continue;
    const time = entry.validationTime as number;
    for (const option of entry.choices) {
      const tally = tallies.get(option) ?? { option, count: 0, latest: 0 };
      tally.count++;
      tally.latest = Math.max(tally.latest, time);
      tallies.set(option, tally);
    }
  }
  // the sort is stable, so a full tie keeps the order of first meeting
  return [...tallies.values()].sort((a, b) => b.count - a.count || a.latest - b.latest);
}

/** How many entries hold the option, validated or not: what an option's voter count shows. */
export function votesFor<T>(entries: readonly VoteEntry<T>[], option: T): number {
  return entries.filter((e) => e.choices.includes(option)).length;
}

/** The fork's winners: the first `allowed` ranked options. */
export function forkWinners<T>(ranking: readonly Tally<T>[], allowed: number): T[] {
  return ranking
    .filter((t) => t.count > 0)
    .slice(0, Math.max(0, allowed))
    .map((t) => t.option);
}

/**
 * The options a multiple-choice riddle checks: with one correct option, the top tally, or
 * the correct one among those sharing the top count; otherwise as many as there are correct
 * options.
 */
export function riddleWinners(
  ranking: readonly Tally<number>[],
  correct: readonly number[],
): number[] {
  const voted = ranking.filter((t) => t.count > 0);
  if (voted.length === 0) return [];
  if (correct.length === 1) {
    const top = voted[0].count;
    const correctAtTop = voted.find((t) => t.count === top && correct.includes(t.option));
    return [(correctAtTop ?? voted[0]).option];
  }
  return voted.slice(0, correct.length).map((t) => t.option);
}

export interface RoleVoteResult {
  electedPlayerId?: string;
  electedPlayerVoteCount: number;
  assignedPlayerId?: string;
  assignedPlayerVoteCount: number;
}

/**
 * A role question's outcome: the elected player heads the ranking (every team player has a
 * tally), the assigned one is the first not already given a role by another question. With no
 * vote at all, the pick falls at random among the players without a role.
 */
export function roleVoteResult(
  entries: readonly VoteEntry<string>[] | undefined,
  players: readonly { id?: string; roleId?: string }[],
  assignedElsewhere: readonly string[],
  random: () => number = Math.random,
): RoleVoteResult {
  const ids = players.map((p) => p.id).filter((id): id is string => !!id);
  let ranking: Tally<string>[];
  if (!entries || entries.length === 0) {
    ranking = players
      .filter((p) => p.id && !p.roleId)
      .map((p) => ({ option: p.id as string, count: random(), latest: random() }))
      .sort((a, b) => b.count - a.count || a.latest - b.latest)
      .map((t) => ({ ...t, count: 0, latest: 0 }));
  } else {
    ranking = rankVotes(entries, ids);
  }
  const elected = ranking[0];
  const assigned = ranking.find((t) => !assignedElsewhere.includes(t.option));
  return {
    electedPlayerId: elected?.option,
    electedPlayerVoteCount: elected?.count ?? 0,
    assignedPlayerId: assigned?.option,
    assignedPlayerVoteCount: assigned?.count ?? 0,
  };
}
