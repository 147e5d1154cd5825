import type { Mission } from '../../foundation/model/mission';
import {
  VoteEntry,
  VoteKind,
  VoteSettings,
  countdownStopTime,
  didAllPlayersVote,
  firstVoteTime,
  isValidated,
  votesFor,
} from './vote-rules';

/** The team's vote entries of a riddle or fork, as the shared rules read them. */
export function voteEntries(answers: Mission['answers']): VoteEntry<number>[] {
  if (!answers || typeof answers !== 'object') return [];
  return Object.values(answers).flatMap((entry) => {
    if (!entry || typeof entry !== 'object') return [];
    const selections = Array.isArray(entry.selections) ? entry.selections : [];
    return [{ choices: selections, validationTime: entry.validationTime }];
  });
}

/**
 * The vote of a riddle or fork as one phone sees it: the entries of the held mission and the
 * countdown end this phone fixed. The end stays put once fixed, whatever later votes bring,
 * until the vote record is gone or the caller resets it.
 */
export class MissionVote {
  entries: VoteEntry<number>[] = [];
  stopTime?: number;
  private hasRecord = false;

  constructor(private readonly kind: Extract<VoteKind, 'riddle' | 'fork'>) {}

  /** Takes in the mission's vote record; resolves whether the vote is closed. */
  update(mission: Mission, activePlayers: number, settings: VoteSettings, now: number): boolean {
    this.hasRecord = !!mission.answers && typeof mission.answers === 'object';
    this.entries = voteEntries(mission.answers);
    if (this.isClosed(mission, activePlayers)) return true;
    if (!this.hasRecord) {
      this.stopTime = undefined;
    } else if (this.stopTime === undefined && firstVoteTime(this.entries) > 0) {
      this.stopTime = countdownStopTime(this.entries, activePlayers, settings, now);
    }
    return false;
  }

  isClosed(mission: Mission, activePlayers: number): boolean {
    return (
      mission.voteCountdownOver === true ||
      didAllPlayersVote(this.kind, this.hasRecord ? this.entries : undefined, activePlayers)
    );
  }

  reset(): void {
    this.stopTime = undefined;
    this.entries = [];
    this.hasRecord = false;
  }

  /** Validated entries: what "vote.total" counts. */
  validatedCount(): number {
    return this.entries.filter(isValidated).length;
  }

  /** Entries holding the option, validated or not: what an option's voters note counts. */
  votersOf(option: number): number {
    return votesFor(this.entries, option);
  }
}

/** Whether the player's own entry is validated: a validated vote is final. */
export function hasVoted(mission: Mission | undefined, playerId: string | undefined): boolean {
  return !!playerId && isValidated(mission?.answers?.[playerId]);
}
