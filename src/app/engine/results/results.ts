/*
 * Ends missions for a team and applies what follows. An ending is first claimed on this phone,
 * then across the team's phones together with the fields it writes on the mission copy; only the
 * phone that gets it recorded goes on to add the event, check the clock and run the follow-up
 * writes. Those follow-ups activate further missions, unlock objects and move score or deadline,
 * with server increments for amounts. Fork missions, forced completions and embedded game results
 * enter the same path with their own data. The class also derives progress and the group
 * leaderboard entry from shared play state.
 */
import { Injectable, inject } from '@angular/core';
import { timer } from 'rxjs';
import { isObjectActive } from '../../foundation/model/game-object';
import { ActivationReason, Mission, MissionResult } from '../../foundation/model/mission';
import { isForbiddenZone, missionKind } from '../../foundation/model/mission-kinds';
import { TeamEvent, TeamEventType, missionEvent } from '../../foundation/model/team-event';
import { docPathOf, fieldsCopy } from '../../foundation/services/data/doc-ref';
import { teamMissionPath } from '../../foundation/services/data/team-paths';
import { DocData, deleteField, increment } from '../../platform/store/doc-store';
import { MissionFlow } from '../flow/mission-flow';
import { checkedDeactivation } from '../flow/mission-rules';
import { PLAY_SERVICES } from '../flow/play-services-token';
import { guarded, localText } from '../flow/rule-context';
import { PlayState } from '../state/play-state';
import { PlayStreams } from '../state/play-streams';
import { TeamWrites } from '../state/team-writes';
import { TeamClock } from '../tick/team-clock';
import {
  completionEventAmount,
  dispatchIndex,
  failureResult,
  forkOutcome,
  heldObjects,
  isFinalFailure,
  malusOf,
  objectResults,
  rewardOf,
  successResults,
  teamCounts,
  timeBonusResult,
} from './result-rules';
import { claimOutcome, outcomeKey } from './outcome-claim';

/** What an outcome writes on the mission copy, and what follows once it is recorded. */
interface Outcome {
  fields: DocData;
  /**
   * Run only after the fields are recorded, so points, unlocks and activations are not applied by
   * a phone that lost the claim.
   */
  after: () => void | Promise<void>;
}

/**
 * Both options matter to a success only; a failure ignores them.
 */
export interface CompleteOptions {
  /**
   * Path of an uploaded proof, handed on to the score request when an admin scores the mission.
   */
  filePath?: string;
  /**
   * A signed amount that replaces the reward: the completion records it as it is and the
   * score moves by it, down when it is negative (a reward read from a document never is).
   */
  signedReward?: number;
}

/**
 * Uploads of these event types complete their mission; other uploads just update their event.
 */
const PROOF_EVENTS: readonly string[] = ['PICTURE_PROOF_SENT', 'VIDEO_PROOF_SENT'];

/** A whole signed number, or undefined. */
function signed(value: number | undefined): number | undefined {
  // Truncates toward zero, so 12.7 gives 12 and -12.7 gives -12. Undefined, NaN and infinities
  // give undefined, which lets callers fall back to the mission's own reward with ??, while an
  // explicit 0 is kept.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Records how missions end: events, outcomes and results, points and seconds, unlocked missions and objects. */
@Injectable({ providedIn: 'root' })
export class Results {
  private readonly state = inject(PlayState);
  private readonly streams = inject(PlayStreams);
  private readonly writes = inject(TeamWrites);
  private readonly flow = inject(MissionFlow);
  private readonly clock = inject(TeamClock);
  private readonly services = inject(PLAY_SERVICES);
  /** Failed attempts this phone has recorded, by mission and attempt. */
  private readonly failuresRecorded = new Set<string>();

  private missionPath(missionId: string): string {
    return teamMissionPath(this.state.game()?.id, this.state.team()?.id, missionId);
  }

  private event(type: TeamEventType, mission: Mission, amount?: number): TeamEvent {
    // An undefined amount leaves the key out of the event altogether, while 0 is written as an
    // amount.
    const fields = amount !== undefined ? { amount } : {};
    return missionEvent(type, mission, this.state.player()?.id, Date.now(), fields);
  }

  /** Claims the end of the mission on this phone; the key to claim across phones, or null. */
  private claimEnd(mission: Mission): string | null {
    const id = mission.id as string;
    // This check and the set below run without an await between them, so a second tap on this
    // phone finds the flag already set. The flag stays set even when another phone turns out to
    // have recorded the end first.
    if (this.state.completedMissions()[id]) return null;
    this.state.completedMissions.set({ ...this.state.completedMissions(), [id]: true });
    return outcomeKey('done');
  }

  /** Claims one failed attempt (or the final failure) of the mission on this phone. */
  private claimFailure(mission: Mission): string | null {
    const id = mission.id as string;
    if (this.state.completedMissions()[id]) return null;
    // A final failure uses the same key as a completion, so a mission can end only one way. An
    // attempt is keyed by the copy's current failTime: phones that see the same attempt build the
    // same key, and the new failTime written by a recorded failure gives the next attempt a new
    // one.
    const final = isFinalFailure(mission);
    const key = final ? outcomeKey('done') : outcomeKey('attempt', mission.failTime);
    // The mission id is part of the local key because the outcome key alone does not name the
    // mission.
    const local = `${id}:${key}`;
    if (this.failuresRecorded.has(local)) return null;
    this.failuresRecorded.add(local);
    // Only a final failure closes the mission here; after an ordinary failed attempt it must still
    // be possible to complete it.
    if (final) this.state.completedMissions.set({ ...this.state.completedMissions(), [id]: true });
    return key;
  }

  /**
   * Records the outcome's fields with its claim across phones, in one transaction; false when
   * another phone or tap recorded it first. A claim that cannot be made records them anyway.
   */
  private async record(mission: Mission, key: string, fields: DocData): Promise<boolean> {
    const id = mission.id as string;
    const path = this.missionPath(id);
    // Passes a copy of the fields, so the plain update below still has the original object to
    // write.
    const claim = await claimOutcome(this.services.store, path, key, fieldsCopy({ ...fields }));
    if (claim === 'refused') return false;
    // Only here are the fields written separately. For any other result except a refusal they went
    // in with the claim.
    if (claim === 'unclaimed') this.writes.updateMission(id, fields);
    return true;
  }

  async missionComplete(
    mission: Mission | null | undefined,
    options: CompleteOptions = {},
  ): Promise<void> {
    if (!mission?.id) return;
    const key = this.claimEnd(mission);
    if (key === null) return;
    // Built before the first await, so the fields and the list of objects to unlock reflect the
    // state at the moment of completion. Nothing is written until the record below succeeds.
    const outcome = this.outcome(mission, true, options);
    if (!(await this.record(mission, key, outcome.fields))) return;
    // The event carries the signed amount when one was given, so it matches the change made to the
    // score.
    const amount = signed(options.signedReward) ?? completionEventAmount(mission);
    this.writes.addEvent(this.event('MISSION_COMPLETED', mission, amount));
    await this.clock.checkTimeLimitedStart();
    await outcome.after();
  }

  async missionFailed(mission: Mission | null | undefined): Promise<void> {
    if (!mission?.id) return;
    const key = this.claimFailure(mission);
    if (key === null) return;
    const outcome = this.outcome(mission, false);
    if (!(await this.record(mission, key, outcome.fields))) return;
    const malus = malusOf(mission);
    // The event holds the malus as a positive number, although the score moves down by it; without
    // a malus the event has no amount.
    this.writes.addEvent(this.event('MISSION_FAILED', mission, malus > 0 ? malus : undefined));
    await this.clock.checkTimeLimitedStart();
    await outcome.after();
  }

  /** A forbidden zone was entered: its mission fails, once per entry. */
  async forbiddenZoneReached(mission: Mission): Promise<void> {
    // Shares the claim and outcome of an ordinary failure but adds no event of its own. A repeated
    // call for the same failTime stops at the claim.
    if (!mission?.id) return;
    const key = this.claimFailure(mission);
    if (key === null) return;
    const outcome = this.outcome(mission, false);
    if (!(await this.record(mission, key, outcome.fields))) return;
    await outcome.after();
  }

  /** Ends the forbidden zones whose end rule now holds. */
  checkDeactivatedMissions(): void {
    const objects = this.state.objects();
    const playerId = this.state.player()?.id;
    const objectActive = (key: string) => isObjectActive(objects, key, playerId);
    // The end rule is checked against both open and completed copies, since completed missions are
    // kept in a separate list.
    const copies = [...this.state.teamMissions(), ...this.state.completeMissions()];
    // Loops over a snapshot, so completions started inside the loop cannot disturb it.
    for (const zone of [...this.state.activeMissions()]) {
      if (!isForbiddenZone(zone)) continue;
      if (checkedDeactivation(zone, this.state.gameMissions(), copies, objectActive)) {
        // The zone ends as a success, with its success missions, objects and reward. Calling this
        // again while the rule still holds does nothing, because the end is already claimed.
        void guarded(`zone ${zone.id} end`, () => this.missionComplete(zone));
      }
    }
  }

  isMissionScoredByAdmin(mission: Mission): boolean {
    // The flag may sit on the mission or on its template, and the group must have admin scoring
    // switched on as well. When this is true, completion requests a score instead of adding
    // points.
    const scored = mission.scoredByAdmin === true || mission.templateRef?.scoredByAdmin === true;
    return scored && this.state.group()?.adminScoringActive === true;
  }

  async processMissionResults(
    mission: Mission,
    success: boolean,
    options: CompleteOptions = {},
  ): Promise<void> {
    // Takes no claim and adds no event: each call writes the fields and runs the follow-ups again,
    // points included. The caller must make sure it happens once per outcome.
    const outcome = this.outcome(mission, success, options);
    this.writes.updateMission(mission.id as string, outcome.fields);
    await outcome.after();
  }

  /** The fields a success or a failure writes on the mission copy, and the writes after them. */
  private outcome(mission: Mission, success: boolean, options: CompleteOptions = {}): Outcome {
    const id = mission.id as string;
    // One timestamp serves the whole outcome, so an unlocked object's activeTime equals the
    // mission's completionTime.
    const now = Date.now();
    if (success) {
      const scored = this.isMissionScoredByAdmin(mission);
      const results = successResults(mission, scored);
      // Worked out once and used twice, so the results shown on the mission and the objects
      // unlocked later are the same list.
      const unlocked = heldObjects(mission.successObjects, this.state.objects());
      results.push(...objectResults(unlocked));
      const bonus = timeBonusResult(mission);
      if (bonus) results.push(bonus);
      return {
        fields: { failed: false, complete: true, completionTime: now, missionResults: results },
        after: async () => {
          await this.processSuccessMissions(mission);
          this.unlock(unlocked, mission, now);
          // A signed reward wins over the mission's own, and a missing one counts as 0. With
          // signedReward -5 the score drops by 5. A mission scored by an admin moves no points
          // here, whatever the reward.
          const reward = signed(options.signedReward) ?? rewardOf(mission.reward) ?? 0;
          if (!scored && reward !== 0) this.addPoints(reward, mission);
          if (scored) this.createScore(mission, options.filePath);
        },
      };
    }
    const malus = malusOf(mission);
    // A final failure sets both failed and complete, activates the fail missions and counts the
    // mission as finished.
    if (isFinalFailure(mission)) {
      const results: MissionResult[] = [failureResult(mission)];
      return {
        fields: { failed: true, complete: true, completionTime: now, missionResults: results },
        after: () => {
          for (const failId of mission.failMissions) {
            this.flow.activateMission(failId, ActivationReason.missionFailed(id));
          }
          // A malus of 10 moves the score by -10. The mission is passed along so that the team
          // counts include it.
          this.addPoints(-malus, mission);
        },
      };
    }
    // The mission stays open for another try. The new failTime also separates this attempt's claim
    // key from the next one's, so it must change with each recorded failure.
    const data: DocData = { failed: true, failTime: now, complete: false, missionResults: [] };
    const messages = mission.failMessageList;
    // With three messages the index is 0, 1 or 2. The pick is stored on the mission copy instead
    // of being drawn at display time, so phones reading the copy show the same text.
    if (messages.length > 0)
      data['currentFailMessage'] = messages[Math.floor(Math.random() * messages.length)];
    // Clears the previous vote, so the next attempt does not start with old answers, proposals or
    // an expired countdown.
    if (mission.isVotingMode()) {
      data['answers'] = deleteField();
      data['riddleProposals'] = deleteField();
      data['voteCountdownOver'] = deleteField();
    }
    // No finishing mission is passed, because this one remains open and must not enter the counts.
    return { fields: data, after: () => this.addPoints(-malus) };
  }

  private createScore(mission: Mission, filePath?: string): void {
    const gameId = this.state.game()?.id;
    const groupId = this.state.team()?.groupId;
    const teamId = this.state.team()?.id;
    // Without a game, a group and a team there is nowhere to file the score, so the request is
    // skipped silently.
    if (!gameId || !groupId || !teamId) return;
    void guarded('mission score', () =>
      this.services.createScore(gameId, groupId, mission, teamId, filePath ?? ''),
    );
  }

  /** Unlocks the held objects. */
  private unlock(objects: ReturnType<typeof heldObjects>, mission: Mission, now: number): void {
    for (const object of objects) {
      // The increment adds one to whatever the server holds, so unlocks from several missions or
      // phones add up instead of overwriting each other.
      this.writeObject(object.id as string, {
        active: true,
        available: increment(1),
        fromMission: mission.name,
        activeTime: now,
      });
    }
  }

  private writeObject(objectId: string, fields: DocData): void {
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    if (!gameId || !teamId) return;
    // Not awaited: callers carry on with points and activations without waiting for the object
    // write.
    void guarded(`object ${objectId} update`, () =>
      this.services.updateObject(gameId, teamId, objectId, fields),
    );
  }

  async processSuccessMissions(mission: Mission): Promise<void> {
    // Blank ids are dropped first, so both the length test and the dispatch index below refer to
    // usable missions only.
    const ids = mission.successMissions.filter(
      (id): id is string => typeof id === 'string' && id !== '',
    );
    const reason = ActivationReason.missionSuccess(mission.id as string);
    // Dispatch picks one success mission for this team out of several, based on its place in the
    // group's start order. With a single id there is nothing to choose, and it is activated by the
    // loop below.
    if (mission.successDispatch === true && ids.length > 1) {
      const teamId = this.state.team()?.id ?? '';
      const group = this.state.group();
      // A team outside a group gets position -1, and dispatchIndex decides what that means.
      const position =
        group && this.state.team()?.groupId ? group.getPositionByStartTime(teamId) : -1;
      // The dispatch index comes from the game's definition of the mission, not from the copy
      // passed in.
      const definition = this.state.gameMissions().find((m) => m.id === mission.id);
      const index = dispatchIndex(position, definition?.dispatchIndex, ids.length);
      // An undefined index activates nothing; the return below keeps the other success missions
      // from starting too.
      if (index !== undefined) this.flow.activateMission(ids[index], reason);
      return;
    }
    for (const id of ids) this.flow.activateMission(id, reason);
  }

  async forkComplete(mission: Mission | null | undefined): Promise<void> {
    if (!mission?.id) return;
    const key = this.claimEnd(mission);
    if (key === null) return;
    const now = Date.now();
    // Points, seconds, selections, objects and follow-up missions are all fixed here, before the
    // first await, and applied further down only if the record succeeds.
    const outcome = forkOutcome(mission, this.state.objects());
    const unlocked = heldObjects(mission.successObjects, this.state.objects());
    const results = [...outcome.results];
    if (!mission.isEmpty(mission.successMessage))
      results.push({ type: 'MISSION_SUCCESS', class: 'success' });
    results.push(...objectResults(unlocked));
    const recorded = await this.record(mission, key, {
      failed: false,
      complete: true,
      completionTime: now,
      forkSelections: outcome.selections,
      missionResults: results,
      forkReward: outcome.points,
    });
    if (!recorded) return;
    this.writes.addEvent(this.event('MISSION_COMPLETED', mission));
    await this.clock.checkTimeLimitedStart();
    // Objects spent by the selection lose one each. The held ones are looked up again, since the
    // state may have changed while the claim was being recorded.
    for (const object of heldObjects(outcome.useObjects, this.state.objects())) {
      this.writeObject(object.id as string, {
        available: increment(-1),
        usedInMission: mission.name,
        usedTime: now,
      });
    }
    for (const id of outcome.activate) {
      this.flow.activateMission(id, ActivationReason.forkSelection(mission.id));
    }
    // These are plain ids taken from the selection and are written without a check against the
    // held objects, unlike the mission's own success objects below.
    for (const objectId of outcome.unlockObjects) {
      this.writeObject(objectId, {
        active: true,
        available: increment(1),
        fromMission: mission.name,
        activeTime: now,
      });
    }
    this.unlock(unlocked, mission, now);
    await this.processSuccessMissions(mission);
    // Runs even for 0 points, because the same write updates the team's mission counts.
    this.addPoints(outcome.points, mission);
    this.addTime(outcome.seconds);
  }

  /** Completes an open mission by hand, with what support needs to see why it was stuck. */
  async forceMissionComplete(missionId: string, comment: string): Promise<void> {
    const mission = this.state.teamMissions().find((m) => m.id === missionId);
    // Only a copy that exists and is still open can be forced.
    if (!mission?.id || mission.complete === true) return;
    const services = this.services;
    const playerId = this.state.player()?.id ?? 'unknown';
    const ms = Date.now();
    const logPath = `debug/logfile_${playerId}_${ms}.txt`;
    // Logs are sent before the mission is touched, and their path is stored with the mission so
    // the two can be matched.
    await services.logging.reportLogs(logPath);
    const data: DocData = {
      forceComplete: true,
      forceCompleteByPlayerId: this.state.player()?.id,
      forceCompleteComment: comment,
      forceCompleteData: {
        isDeviceOnline: services.connectivity?.isDeviceOnline ?? null,
        connectionType: services.connectivity?.connectionType ?? null,
        logMap: { ...services.logging.logMap },
        logFileUrl: services.logging.getPublicUrl(logPath),
      },
    };
    if (this.state.debugScreenshot) data['debugScreenshot'] = this.state.debugScreenshot;
    const shot = this.state.externalGamedebugScreenshot;
    if (mission.hasExternalUrl() && shot) {
      const imagePath = `debug/logfile_${playerId}_${ms}.jpg`;
      // The upload takes only the part after the marker: "data:image/jpeg;base64,AAAA" becomes
      // "AAAA", and a string without the marker is passed unchanged.
      await services.logging.uploadImage(
        shot.includes('base64,') ? shot.split('base64,')[1] : shot,
        imagePath,
      );
      data['externalGamedebugScreenshotUrl'] = services.logging.getPublicUrl(imagePath);
    }
    if (missionKind(mission).riddle && mission.riddleAnswerMode === 'FREETXT') {
      const answer = localText(
        mission.riddleAnswer,
        this.state.player()?.gameLang ?? this.state.player()?.lang ?? '',
      );
      // Keeps the first accepted answer. Upper-casing comes before the split so that a lower-case
      // separator works too: "Paris<or>Lutetia" becomes "PARIS".
      if (answer) data['teamAnswer'] = answer.toUpperCase().split('<OR>')[0];
    }
    // The support data is written before completion and separately from it, so it is kept even if
    // the claim below finds the mission already ended.
    this.writes.updateMission(mission.id, data);
    await this.missionComplete(mission);
    // Cleared after use, so a later forced completion does not carry this mission's screenshots.
    this.state.debugScreenshot = undefined;
    this.state.externalGamedebugScreenshot = undefined;
  }

  /** Points reported by an embedded game: at least 0 completes the mission with them, below 0 fails it. */
  async externalLinkResult(mission: Mission, points: unknown): Promise<void> {
    const value = Number(points);
    if (!Number.isFinite(value)) {
      console.warn('[play] external result without points ignored', points);
      return;
    }
    // "12.9" completes the mission with 12 points. For -3 the number itself is not used: the
    // mission fails with its configured malus.
    if (value >= 0) {
      // Set on the object itself, because the completion below reads the reward from this same
      // mission.
      mission.reward = Math.trunc(value);
      // the team's copy carries the points won, so every phone's card and header show them
      if (mission.id) this.writes.updateMission(mission.id, { reward: mission.reward });
      await this.missionComplete(mission);
    } else {
      await this.missionFailed(mission);
    }
  }

  /** Another phone's result goes to the leader's phone only when it scored: 0 or less writes nothing. */
  externalLinkResultByNonLeader(mission: Mission, points: unknown): void {
    if (!mission?.id) return;
    const value = Number(points);
    if (!Number.isFinite(value) || value <= 0) return;
    // Leaves the mission open: it only stores who solved it and the points, and makes no claim and
    // no score change on this phone.
    this.writes.updateMission(mission.id, {
      solvedByPlayerId: this.state.player()?.id,
      solvedByNonLeader: true,
      externalLinkPoints: value,
    });
  }

  /**
   * A proof upload ended: 2 s later its mission completes with the file's path, as long as
   * the mission is still open, whichever mission the phone shows by then. A place's picture
   * completes nothing.
   */
  uploadFinished(event: TeamEvent, data: DocData): void {
    // The event is updated for each upload that has an event id, before deciding whether a mission
    // should complete.
    if (event?.id) this.writes.updateEvent(event.id, data);
    const missionId = event?.missionId;
    if (event?.poiId || !missionId || !PROOF_EVENTS.includes(String(event.type))) return;
    // Looks the mission up afresh at each call. It is checked now and again after the delay, so
    // the completion works on the latest copy and is dropped if the mission closed meanwhile.
    const openCopy = () =>
      this.state.teamMissions().find((m) => m.id === missionId && m.complete !== true);
    if (!openCopy()) return;
    timer(2000).subscribe(() => {
      const open = openCopy();
      if (open)
        void guarded('proof completion', () =>
          this.missionComplete(open, { filePath: event.fileName }),
        );
    });
  }

  triggerMissionComplete(): void {
    // Only announces the current mission, or null, on the stream; recording is left to whoever
    // listens. The time noted below goes into the log map that a forced completion stores.
    this.streams.missionComplete.next(this.state.currentMission() ?? null);
    this.services.logging.logMap['lastMissionCompleteTrigger'] = Date.now();
  }

  /** Adds points on the server, with the counts of completed missions, riddles and clues including `finishing`. */
  addPoints(points: number, finishing?: Mission): void {
    // A value that is not finite counts as 0, yet the write still goes out and refreshes the
    // counts. 7.9 adds 7 and -7.9 takes off 7.
    const amount = Number.isFinite(points) ? Math.trunc(points) : 0;
    this.writes.updateTeam({
      score: increment(amount),
      ...teamCounts(this.state.completeMissions(), finishing),
    });
  }

  /** Moves a running deadline on the server; a fixed deadline, or a clock not started, stays. */
  addTime(seconds: number): void {
    const team = this.state.team();
    if (!team || team.fixedDeadline === true || !Number.isFinite(seconds) || seconds === 0) return;
    // A missing deadline converts to NaN and fails this test, so no deadline is created by an
    // increment.
    if (!(Number(team.deadline) > 0)) return;
    // The deadline is in milliseconds: 90 seconds adds 90000, and -30 takes off 30000.
    this.writes.updateTeam({ deadline: increment(Math.trunc(seconds) * 1000) });
  }

  getCompleteMissionCount(): number {
    return this.state.completeMissions().length;
  }

  getCompleteRiddleCount(): number {
    return teamCounts(this.state.completeMissions()).riddleCount;
  }

  getUsedClueCount(): number {
    return teamCounts(this.state.completeMissions()).clueCount;
  }

  setProgress(): void {
    const team = this.state.team();
    let progress: number;
    const steps = this.services.progressSteps;
    const average = steps?.getProgressAverageSteps() ?? 0;
    // Sources in order of priority: the final mission reached, then progress steps, then the
    // mission count. With 3 completed steps and an average of 4, progress is 75.
    if (team?.finalMissionReached === true) progress = 100;
    else if (steps && average > 0)
      progress = Math.round(
        (steps.getCompletedSteps(this.state.completeMissions()) / average) * 100,
      );
    else {
      const expected = Number(this.state.game()?.averageMissionCount);
      // A missing or zero average falls back to the number of missions in the game. With 7
      // complete out of 20, progress is 35.
      const total = expected > 0 ? expected : this.state.gameMissions().length;
      progress = total > 0 ? Math.round((this.state.completeMissions().length / total) * 100) : 0;
    }
    // A team can complete more than the average: 25 of 20 would be 125 and is capped at 100.
    progress = Math.max(0, Math.min(100, progress));
    this.state.progress.set(progress);
    // Announced while the team's stored progress is still empty or 0, so repeated calls can emit
    // again until a value is stored.
    if (progress > 0 && !(Number(team?.progress) > 0)) this.streams.onboarding.next('progress');
  }

  /** Replaces this team's entry on the group leaderboard. */
  setGroupTeamScore(score: number): void {
    const team = this.state.team();
    const gameId = this.state.game()?.id;
    if (!team?.id || !team.groupId || !gameId) return;
    // Each language is listed once, in player order: de, en, de gives "de,en".
    const languages = [
      ...new Set(
        this.state
          .players()
          .map((p) => p.lang)
          .filter((l): l is string => typeof l === 'string' && l !== ''),
      ),
    ];
    // Built in full each time. Progress is whatever setProgress last stored, so that has to run
    // first for the entry to be current.
    const entry: DocData = {
      name: team.name ?? '',
      languages: languages.join(','),
      score: Number.isFinite(score) ? score : 0,
      progress: this.state.progress(),
    };
    // Optional values are added only when present, so the entry holds no undefined fields.
    if (Number(team.startTime) > 0) entry['startTime'] = team.startTime;
    if (team.finalMissionReached) entry['finalMissionReached'] = true;
    const steps = this.services.progressSteps;
    if (steps && steps.getProgressAverageSteps() > 0)
      entry['completedSteps'] = steps.getCompletedSteps(this.state.completeMissions());
    if (team.teamPictureUrl) entry['teamPictureUrl'] = team.teamPictureUrl;
    const path = docPathOf`games/${gameId}/groups/${team.groupId}`;
    void guarded('group entry', () =>
      this.services.store.updateDoc(path, { [`teams.${team.id}`]: entry }),
    );
  }
}
