/*
 * Copies the team's stored data into PlayState as it changes, and turns certain changes into
 * notifications, toasts and sensor pauses. loadTeamData starts the team and player listeners and
 * then the group reading, while roles, characters and objects have their own loaders. The handlers
 * for the team, the group and the mission scores compare the new data with what was held before,
 * so they must read the old value before they overwrite it. The run number taken at the start lets
 * the team, player, group and score callbacks drop data from an earlier play. Starting a loader
 * again first ends its former subscription, and stop ends them all.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, concatMap, exhaustMap, timer } from 'rxjs';
import { GameObject } from '../../foundation/model/game-object';
import { GroupInfo } from '../../foundation/model/group-info';
import { Mission } from '../../foundation/model/mission';
import { MissionScore } from '../../foundation/model/mission-score';
import { toRecord } from '../../foundation/model/model-io';
import { Player } from '../../foundation/model/player';
import { Team } from '../../foundation/model/team';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { ObjectService } from '../../foundation/services/data/object.service';
import { PlayerService } from '../../foundation/services/data/player.service';
import { RoleService } from '../../foundation/services/data/role.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import { DocSnap, DocStore } from '../../platform/store/doc-store';
import { NotificationService } from '../notifications/notification.service';
import { PlayTrackers } from '../pause/play-trackers';
import { PlayState } from '../state/play-state';
import { PlayToast } from './play-toast';
import {
  autoRoleAssignments,
  newPlayers,
  playerObjectCopies,
  quizzRoleAssignments,
  sortObjects,
  sortRoles,
  userIdOf,
} from '../state/team-roster';
import { teamChange } from '../state/team-snapshot';
import { MissionFlow } from '../flow/mission-flow';
import { Results } from '../results/results';
import { todayAt } from '../tick/time-rules';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { PlayStreams } from '../state/play-streams';

/**
 * Period of the timer in loadTeamGroup. A tick that falls into a read still under way is dropped,
 * so two reads do not overlap.
 */
export const GROUP_READ_INTERVAL_MS = 60_000;
const NEW_PLAYER_TOAST_MS = 3_000;
const ALERT_EMOJI = 'assets/icons/emojis/alert_message.png';

/**
 * Pads the hours and minutes of the deadline message: 7 gives "07" and 12 stays "12".
 */
function pad2(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/**
 * Turns 0, negative numbers, NaN, infinities and numeric strings into undefined, so callers can
 * test the result for truth or supply a fallback with ??.
 */
function positiveNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * A string of blanks counts as empty. As a type guard it also narrows groupId to a string for the
 * calls that need one.
 */
function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
/**
 * The team's live state on this phone: the team document, its players and their users, the
 * group and its scores, roles, characters and objects, each followed while the team plays.
 */
@Injectable({ providedIn: 'root' })
export class TeamWatchers {
  private readonly state = inject(PlayState);
  private readonly streams = inject(PlayStreams);
  private readonly writes = inject(TeamWrites);
  private readonly leader = inject(TeamLeader);
  private readonly flow = inject(MissionFlow);
  private readonly results = inject(Results);
  private readonly trackers = inject(PlayTrackers);
  private readonly store = inject(DocStore);
  private readonly authService = inject(AuthService);
  private readonly appConfigService = inject(AppConfigService);
  private readonly teamService = inject(TeamService);
  private readonly playerService = inject(PlayerService);
  private readonly objectService = inject(ObjectService);
  private readonly roleService = inject(RoleService);
  private readonly notificationService = inject(NotificationService);
  private readonly loggingService = inject(VeltoLoggingService);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(PlayToast);

  private teamSub?: Subscription;
  private playersSub?: Subscription;
  /**
   * Keyed by player id. The uid is kept beside the subscription so that followUser notices when
   * another user stands behind the same player.
   */
  private readonly userSubs = new Map<string, { uid: string; sub: Subscription }>();
  private groupSub?: Subscription;
  private scoresSub?: Subscription;
  /** What the running group reading follows. */
  private groupKey?: string;
  private rolesSub?: Subscription;
  private charactersSub?: Subscription;
  private objectsSub?: Subscription;
  /**
   * Undefined until a list has arrived since the last loadTeamData, so players already in the team
   * are not announced as new.
   */
  private previousPlayers?: Player[];
  /**
   * Undefined until the first score list, which only sets the baseline and announces nothing.
   */
  private previousScores?: MissionScore[];
  /**
   * True while an upload runs. Restarting the players listener does not cancel an upload already
   * begun, so a second request could otherwise overlap it.
   */
  private sendingLogs = false;

  /** Ends every live read it started. */
  stop(): void {
    // The fields keep their closed subscriptions. followTeamGroup looks at their closed flag and
    // so knows that it has to start the reading again.
    for (const sub of [
      this.teamSub,
      this.playersSub,
      this.groupSub,
      this.scoresSub,
      this.rolesSub,
      this.charactersSub,
      this.objectsSub,
    ]) {
      sub?.unsubscribe();
    }
    this.stopUserWatchers();
  }

  /** (Re)starts the watchers of the team and its players, and the group reading. */
  loadTeamData(): void {
    this.teamSub?.unsubscribe();
    this.playersSub?.unsubscribe();
    this.stopUserWatchers();
    this.previousPlayers = undefined;
    // Captured once per start. A callback that finds a different number in the state belongs to an
    // earlier play and does nothing.
    const run = this.state.playRun;
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    // This check comes after the unsubscribes, so without a game or team the old listeners are
    // gone and no new ones start.
    if (!gameId || !teamId) return;
    this.teamSub = this.store.watchDoc(docPathOf`games/${gameId}/teams/${teamId}`).subscribe({
      next: (snap) => {
        if (run === this.state.playRun) this.onTeamSnapshot(snap);
      },
      // An RxJS subscription is over after an error. Nothing here retries, so following the team
      // again takes another loadTeamData.
      error: (error: unknown) => console.warn('[play] team listener ended', error),
    });
    // concatMap finishes one list, with its toasts and any log upload, before it takes the next,
    // so player lists are applied in the order they arrive.
    this.playersSub = this.playerService
      .getPlayers(gameId, teamId)
      .pipe(
        concatMap((players) =>
          run === this.state.playRun ? this.onPlayers(players) : Promise.resolve(),
        ),
      )
      .subscribe({
        error: (error: unknown) => console.warn('[play] players listener ended', error),
      });
    // Uses the team held in the state at this moment. A groupId that arrives later needs
    // followTeamGroup or another loadTeamGroup.
    this.loadTeamGroup();
  }

  /**
   * Works out the difference between the held and the arriving team, acts on it, and stores the
   * new team midway. The steps above state.team.set run while the state still holds the old team.
   */
  private onTeamSnapshot(snap: DocSnap): void {
    // A missing document leaves the last known team in the state instead of clearing it.
    if (!snap.exists) {
      console.warn('[play] the team document is missing', snap.path);
      return;
    }
    const next = toRecord(Team, snap);
    // Must be read before state.team.set below, or teamChange would compare the new team with
    // itself.
    const before = this.state.team();
    const change = teamChange(before, next);
    if (change.fallbackMissionId) {
      const fallback = this.state.findMission(change.fallbackMissionId);
      // Not awaited, so the rest of the snapshot is handled without waiting for the mission
      // switch.
      void this.flow.setCurrentMission(fallback);
    }
    if (change.score) this.streams.scoreUpdate.next(change.score);
    if (change.timerExpired)
      this.notificationService.pushGameNotification({ type: 'time_expired' });
    if (change.firstScore) this.streams.onboarding.next('score');
    this.state.team.set(next);
    // This handler only ever raises the flag; a later snapshot without finalMissionReached does
    // not lower it here.
    if (next.finalMissionReached) {
      this.state.finalMissionReached.set(true);
      // Only the leader's phone hands over the group score, so the phones of one team do not all
      // do it. A score of 120 goes through as 120, and a missing one becomes 0.
      if (this.leader.isLeader() && nonEmpty(next.groupId))
        this.results.setGroupTeamScore(positiveNumber(next.score) ?? next.score ?? 0);
    }
    if (change.pausedNow) this.trackers.pauseSensors();
    if (change.resumingNow || change.resumed) this.trackers.resumeSensors();
  }

  /**
   * Applies one player list: toasts first, then the state, then the profile listener of each
   * player and the extra steps for this phone's own player.
   */
  private async onPlayers(players: Player[]): Promise<void> {
    await this.checkNewPlayers(players);
    this.state.players.set(players);
    for (const player of players) {
      this.followUser(player);
      // The id is tested first so that a player without one cannot match a state without a player,
      // where both sides would be undefined.
      if (player.id && player.id === this.state.player()?.id) {
        this.state.player.set(player);
        // Has to follow player.set, because it reads the roleId from the player in the state.
        this.setCurrentPlayerRole();
        if (player.sendLogs === true) await this.sendPlayerLogs(player);
      }
    }
  }

  /** Announces the players who have just joined; only from the second list on. */
  async checkNewPlayers(players: Player[]): Promise<void> {
    const joined = newPlayers(this.previousPlayers, players, Date.now());
    // Stored before the toasts are shown, so a toast that fails is not tried again with the next
    // list.
    this.previousPlayers = players;
    for (const player of joined) {
      // Caught for each player. An error that escaped would reject onPlayers, and concatMap would
      // then end the players listener.
      try {
        await this.toast.show({
          message: this.translate.instant('enterplay.newplayer', {
            name: player.name ?? '',
          }) as string,
          duration: NEW_PLAYER_TOAST_MS,
          position: 'middle',
          color: 'tertiary',
          cssClass: 'toast-centered',
        });
      } catch (error) {
        console.warn('[play] new player toast failed', error);
      }
    }
  }

  /**
   * Keeps one profile listener per player and replaces it when the player's user changes. Calling
   * it again for an unchanged player costs nothing, which matters because every list runs through
   * it.
   */
  private followUser(player: Player): void {
    const uid = userIdOf(player);
    const playerId = player.id;
    if (!uid || !playerId) return;
    const followed = this.userSubs.get(playerId);
    const cached = this.state.playerUsers()[playerId];
    // The running listener stays while its profile has not arrived, has no uid, or has the
    // expected one. If it follows "u1" but the cached profile says "u2", it is replaced.
    if (followed?.uid === uid && (!cached || cached.uid === undefined || cached.uid === uid))
      return;
    followed?.sub.unsubscribe();
    const sub = this.authService.getUser(uid).subscribe({
      // Builds a new record rather than changing the old one, since a signal compares by reference
      // and would not report a change made in place.
      next: (profile) =>
        this.state.playerUsers.set({ ...this.state.playerUsers(), [playerId]: profile }),
      error: (error: unknown) => console.warn('[play] user profile listener ended', error),
    });
    this.userSubs.set(playerId, { uid, sub });
  }

  private stopUserWatchers(): void {
    for (const { sub } of this.userSubs.values()) sub.unsubscribe();
    this.userSubs.clear();
    // The profiles go with their listeners, so users of a former team do not linger in the state.
    this.state.playerUsers.set({});
  }

  /** Support asked for this phone's log: upload it once and record where it went. */
  private async sendPlayerLogs(player: Player): Promise<void> {
    if (this.sendingLogs) return;
    this.sendingLogs = true;
    try {
      // The time in the name gives a later upload its own file instead of replacing the earlier
      // one.
      const path = `debug/logfile_${player.id}_${Date.now()}.txt`;
      // The request stays set when the upload failed, so the next player update asks again.
      if (!(await this.loggingService.reportLogs(path))) return;
      // Works on a copy, and starts an empty list when the player has no logFiles array yet.
      const logFiles = Array.isArray(player.logFiles) ? [...player.logFiles] : [];
      const url = this.loggingService.getPublicUrl(path);
      // Falls back to the storage path when no public address is available, so the upload is still
      // recorded.
      logFiles.push(url ?? path);
      // This object is also the one in state.players and state.player, so the request reads as
      // answered there before the write has come back.
      player.sendLogs = false;
      player.logFiles = logFiles;
      this.writes.updatePlayer({ sendLogs: false, logFiles });
    } finally {
      // Runs after a failed upload or an exception too; otherwise no further log could be sent in
      // this session.
      this.sendingLogs = false;
    }
  }

  /** (Re)starts the group reading (at once, then every minute) and the mission-score watcher. */
  loadTeamGroup(): void {
    this.groupSub?.unsubscribe();
    this.scoresSub?.unsubscribe();
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    const groupId = this.state.team()?.groupId;
    // Undefined never equals the string from teamGroupKey, so after an early return the next
    // followTeamGroup tries again.
    this.groupKey = undefined;
    if (!gameId || !teamId || !nonEmpty(groupId)) return;
    const run = this.state.playRun;
    this.groupKey = this.teamGroupKey();
    // exhaustMap ignores ticks while a read is pending. If the first read takes 70 s, the tick at
    // 60 s is skipped and the next read starts at 120 s.
    this.groupSub = timer(0, GROUP_READ_INTERVAL_MS)
      .pipe(exhaustMap(() => this.teamService.getTeamGroup(gameId, groupId)))
      .subscribe({
        next: (snap) => {
          if (run === this.state.playRun) this.onGroup(snap);
        },
        // A failed read ends the timer as well. The closed subscription then makes followTeamGroup
        // start afresh.
        error: (error: unknown) => console.warn('[play] group reading ended', error),
      });
    this.scoresSub = this.teamService.listTeamMissionsToScore(gameId, groupId, teamId).subscribe({
      next: (scores) => {
        if (run === this.state.playRun) this.onMissionScores(scores);
      },
      error: (error: unknown) => console.warn('[play] mission score listener ended', error),
    });
  }

  /** Starts the group reading unless it already runs for this play's team and group. */
  followTeamGroup(): void {
    // Both the timer and the score listener must be open. If either has ended, the two are
    // restarted together.
    const running = this.groupSub && !this.groupSub.closed && this.scoresSub?.closed === false;
    if (running && this.groupKey === this.teamGroupKey()) return;
    this.loadTeamGroup();
  }

  /**
   * Identifies what the reading follows. The run number is part of it, so entering the same team
   * again in a new play counts as a change.
   */
  private teamGroupKey(): string {
    const team = this.state.team();
    return JSON.stringify([this.state.playRun, this.state.game()?.id, team?.id, team?.groupId]);
  }

  private onGroup(snap: DocSnap): void {
    if (!snap.exists) {
      console.warn('[play] the group document is missing', snap.path);
      return;
    }
    const next = toRecord(GroupInfo, snap);
    // The previous reading. On the first one there is none, so a stop time that was already set is
    // not announced as an update.
    const before = this.state.group();
    const team = this.state.team();
    const stop = positiveNumber(next.eventStopTime);
    if (
      before &&
      next.hasFixedStopTime &&
      stop &&
      positiveNumber(team?.deadline) &&
      stop !== before.eventStopTime
    ) {
      const deadline = todayAt(stop, Date.now());
      // Only the leader writes the new deadline, whereas each phone shows its own notification: a
      // team of two phones makes one write and two notifications.
      if (this.leader.isLeader()) this.writes.updateTeam({ deadline, fixedDeadline: true });
      // The message shows the phone's local time, so a deadline at five past nine reads "09:05".
      const time = new Date(deadline);
      this.notificationService.pushGameNotification({
        type: 'content',
        params: {
          emojiUrl: ALERT_EMOJI,
          title: this.translate.instant('admin.notification.title') as string,
          message: this.translate.instant('admin.notification.deadline_update', {
            deadline: `${pad2(time.getHours())}:${pad2(time.getMinutes())}`,
          }) as string,
        },
      });
    }
    this.state.group.set(next);
    // True when the config option is on, an entry has progress 100 and forceShowLeaderboard is not
    // set. It is worked out anew with each reading, so setting forceShowLeaderboard turns it back
    // to false.
    this.state.didTeamFinish.set(
      !!this.appConfigService.getConfigValue('groupHideLeaderboardWhenTeamFinished') &&
        next
          .getTeams(positiveNumber(team?.startTime) ?? 0)
          .some((entry) => entry.progress === 100) &&
        !next.forceShowLeaderboard,
    );
    const place = team?.id ? next.getTeamPosition(team.id) : 0;
    this.state.setTeamPosition(place);
  }

  /**
   * Announces scores that became validated since the previous list. A score "a" going from
   * unvalidated to validated is announced once; in the next list it is found validated in the old
   * one and skipped.
   */
  private onMissionScores(scores: MissionScore[]): void {
    const before = this.previousScores;
    if (before) {
      for (const score of scores) {
        if (score.validated !== true) continue;
        if (before.some((old) => old.id === score.id && old.validated === true)) continue;
        const mission = this.state.findMission(score.missionId, true);
        this.notificationService.pushGameNotification({
          type: 'mission_scored',
          params: { missionScore: score, mission },
        });
        // The team score message is held back until a group has been read, and once the final
        // mission is reached or didTeamFinish is set.
        if (
          this.state.group() &&
          !this.state.finalMissionReached() &&
          !this.state.didTeamFinish()
        ) {
          this.notificationService.pushGameNotification({
            type: 'team_score_update',
            params: { missionScore: score, mission },
          });
        }
      }
    }
    // Replaced only after the loop, which still needs the old list for its comparison.
    this.previousScores = scores;
    this.state.missionScores.set(scores);
  }

  /** Follows the team's roles; resolves once the first list has arrived. */
  loadTeamRoles(): Promise<void> {
    this.rolesSub?.unsubscribe();
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    if (!gameId || !teamId) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.rolesSub = this.roleService.listRoles(gameId, teamId).subscribe({
        next: (roles) => {
          this.state.roles.set(sortRoles(roles));
          // The role is looked up again because the player may have arrived before the roles, or
          // the role itself may have changed.
          this.setCurrentPlayerRole();
          resolve();
        },
        // An error resolves the promise too, so a caller waiting for the roles is not left
        // hanging.
        error: (error: unknown) => {
          console.warn('[play] roles listener ended', error);
          resolve();
        },
      });
    });
  }

  /**
   * Called when either the player or the role list changes, since the two arrive in no fixed
   * order. An id that is not in the list sets the role to undefined; without a roleId the role
   * stays as it was.
   */
  setCurrentPlayerRole(): void {
    const roleId = this.state.player()?.roleId;
    if (roleId) this.state.playerRole.set(this.state.roles().find((role) => role.id === roleId));
  }

  /** Gives the roles the mission decided, then completes it. */
  async assignRoles(mission: Mission): Promise<void> {
    // Any mode other than AUTO and QUIZZ gives no assignments, and the mission is simply
    // completed.
    const assignments =
      mission.roleAssignMode === 'AUTO'
        ? autoRoleAssignments(this.state.players(), this.state.roles())
        : mission.roleAssignMode === 'QUIZZ'
          ? quizzRoleAssignments(mission, this.state.players())
          : [];
    for (const { playerId, roleId } of assignments)
      this.writes.updateTeamPlayer(playerId, { roleId });
    await this.results.missionComplete(mission);
  }

  /** Follows the game's characters; resolves once the first list has arrived. */
  loadCharacters(): Promise<void> {
    this.charactersSub?.unsubscribe();
    const gameId = this.state.game()?.id;
    if (!gameId) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.charactersSub = this.store
        .watchQuery({ path: docPathOf`games/${gameId}/characters` })
        .subscribe({
          next: (snaps) => {
            // The id is spread last, so a field named id inside the document cannot replace the
            // document's own id. A document without data still yields an entry.
            this.state.characters.set(snaps.map((snap) => ({ ...(snap.data ?? {}), id: snap.id })));
            resolve();
          },
          error: (error: unknown) => {
            console.warn('[play] characters listener ended', error);
            resolve();
          },
        });
    });
  }

  /** Follows the team's objects; the first list that holds any gives this player its own copies of per-player objects. */
  loadTeamObjects(): void {
    this.objectsSub?.unsubscribe();
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    if (!gameId || !teamId) return;
    // Belongs to this one subscription, so calling loadTeamObjects again allows the copying once
    // more.
    let first = true;
    this.objectsSub = this.objectService.listObjects(gameId, teamId).subscribe({
      next: (objects) => {
        this.state.objects.set(sortObjects(objects));
        // A new team's objects are copied in after the first players' listeners start.
        if (first && objects.length > 0) {
          // Cleared before the copies are written, because those writes can come back as a new
          // object list and would start the copying again.
          first = false;
          this.addPlayerObjectCopies(gameId, teamId, objects);
        }
      },
      error: (error: unknown) => console.warn('[play] objects listener ended', error),
    });
  }

  private addPlayerObjectCopies(gameId: string, teamId: string, objects: GameObject[]): void {
    const playerId = this.state.player()?.id;
    if (!playerId) return;
    for (const copy of playerObjectCopies(objects, playerId, Date.now())) {
      // One id per object and player, so that a copy is made once even when two starts race.
      const id = `${String(copy['originalObjectId'])}_${playerId}`;
      // Writing to a fixed id such as "obj1_p1" means that a repeated copy lands on the same
      // document rather than adding a second.
      this.writes.send('player object copy', () =>
        this.store.setDoc(docPathOf`games/${gameId}/teams/${teamId}/objects/${id}`, copy),
      );
    }
  }

  /**
   * The player used or claimed an object: one fewer available, with when, where and why. One
   * copy is taken in a transaction and only while some are left, so two phones claiming the
   * last one at once do not both succeed. Resolves with false when none was left; rejects when
   * the claim cannot be stored.
   */
  async markObjectUsed(object: GameObject, comment?: string): Promise<boolean> {
    const now = Date.now();
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    // Without a game, team or object id the claim gives false, the same answer as when none is
    // left.
    if (!gameId || !teamId || !object.id) return false;
    const path = docPathOf`games/${gameId}/teams/${teamId}/objects/${object.id}`;
    // Absent values become null or an empty text, so the update carries no undefined for the
    // mission or the comment.
    const fields = {
      usedTime: now,
      reportTime: now,
      currentMissionId: this.state.team()?.currentMissionId ?? null,
      lastValidPosition: this.trackers.acceptedPositionCopy(),
      comment: comment ?? '',
    };
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      // A missing or non-numeric count becomes NaN, and the negated comparison below refuses it
      // like 0. A stored 1 is claimed and becomes 0, and the next claim gets false.
      const available = Number(snap.data?.['available']);
      if (!snap.exists || !(available > 0)) return false;
      tx.update(path, { ...fields, available: available - 1 });
      return true;
    });
  }
}
