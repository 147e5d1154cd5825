/*
 * Brings one play up on this phone and takes it down again. resumePlay reads the three documents
 * of the route, hands them to enterTeamPlay and, once that has yielded, starts the media and voice
 * loading. The steps work on the shared PlayState, whose playRun number identifies the current
 * play: entering and stopping both raise it, so a step that compares its own number after an await
 * can tell that it has been overtaken. Texts for the support chat and the error reports are taken
 * from the same state during entry.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, firstValueFrom } from 'rxjs';
import { Game } from '../../foundation/model/game';
import type { Model } from '../../foundation/model/model';
import { RecordType, plainCopy, toRecord } from '../../foundation/model/model-io';
import { Player } from '../../foundation/model/player';
import { Team } from '../../foundation/model/team';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import { ErrorReporter } from '../../platform/errors/error-reporter';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { DocStore } from '../../platform/store/doc-store';
import { MediaService, ProgressSink } from '../media/media.service';
import { TemplateService } from '../media/template.service';
import { PlayTrackers } from '../pause/play-trackers';
import { PLAY_VOICES } from './play-collaborators';
import { PlayEntryError } from './play-entry-error';
import { PlayState } from '../state/play-state';
import { supportEmail, supportSessionPairs, frenchName } from './support-context';
import { PlayTick } from '../tick/play-tick';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { PlayStreams } from '../state/play-streams';
import { TeamWatchers } from './team-watchers';
import { MissionWatchers } from './mission-watchers';

/** Entering, resuming and leaving a play on this phone. */
@Injectable({ providedIn: 'root' })
export class PlayEntry {
  private readonly state = inject(PlayState);
  private readonly streams = inject(PlayStreams);
  private readonly writes = inject(TeamWrites);
  private readonly leader = inject(TeamLeader);
  private readonly tick = inject(PlayTick);
  private readonly trackers = inject(PlayTrackers);
  private readonly teamWatchers = inject(TeamWatchers);
  private readonly missionWatchers = inject(MissionWatchers);
  private readonly store = inject(DocStore);
  private readonly appConfigService = inject(AppConfigService);
  private readonly loggingService = inject(VeltoLoggingService);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly templateService = inject(TemplateService);
  private readonly mediaService = inject(MediaService);
  /**
   * Null when no provider is registered; loadVoices then does nothing.
   */
  private readonly voiceService = inject(PLAY_VOICES, { optional: true });
  private readonly errorReporter = inject(ErrorReporter, { optional: true });

  constructor() {
    this.loggingService.logMap['lastServiceStart'] = Date.now();
    this.resetEntryState();
  }

  /**
   * Reads the game, team and player of a play route and enters the play. The stream carries
   * the loading texts of the media preload and completes when play is ready; it fails with a
   * `PlayEntryError` when one of the three does not exist, before anything is set up.
   */
  resumePlay(gameId: string, teamId: string, playerId: string): Observable<string> {
    // Nothing is read until someone subscribes, and each subscription runs the whole entry again.
    return new Observable<string>((subscriber) => {
      let active = true;
      const run = async () => {
        const game = await this.readRecord(Game, docPathOf`games/${gameId}`, 'game', gameId);
        const team = await this.readRecord(
          Team,
          docPathOf`games/${gameId}/teams/${teamId}`,
          'team',
          teamId,
        );
        const player = await this.readRecord(
          Player,
          docPathOf`games/${gameId}/teams/${teamId}/players/${playerId}`,
          'player',
          playerId,
        );
        // The reads cannot be cancelled, so an unsubscribe that came in the meantime is noticed
        // here, before any play state changes.
        if (!active) return;
        team.id = teamId;
        // For a team not yet started this also waits for the first-start copy, so media loading
        // begins after it.
        await firstValueFrom(this.enterTeamPlay(game, team, player));
        if (!active) return;
        this.loadMedias(subscriber);
        this.loadVoices();
      };
      run().catch((error: unknown) => {
        console.error('[play] entering play failed', error);
        if (active) subscriber.error(error);
      });
      return () => {
        // This only holds back steps not yet begun. A play that enterTeamPlay has already set up
        // keeps running until stopPlayWatchers or leavePlay.
        active = false;
      };
    });
  }

  /**
   * Sets up the play of this phone: fields, live reads, trackers, first-start copy and tick.
   * Yields true once the play is set up (after the first-start copy for a new team).
   */
  enterTeamPlay(game: Game, team: Team, player: Player): Observable<boolean> {
    // A replaying subject is needed because continueEntry runs synchronously up to its first
    // await: for a started team with known ids and no roles or characters, the value is sent
    // before the caller can subscribe.
    const ready = new ReplaySubject<boolean>(1);
    this.resetEntryState();
    // If the previous entry held run 4, this one holds 5, and the older continuation returns at
    // its next comparison.
    const run = ++this.state.playRun;
    this.state.game.set(game);
    this.loadTemplateData();
    this.state.team.set(team);
    // A team without an id gets this call in continueEntry instead, after createTeam has supplied
    // one.
    if (team.id) this.teamWatchers.loadTeamData();
    this.state.player.set(player);
    this.state.playerRole.set(undefined);
    // MissionWatchers fills both maps in place, so each play needs new objects or it would inherit
    // the entries of the one before.
    this.state.reachedMissions.set({});
    this.state.completedMissions.set({});
    this.continueEntry(run, game, team, player, ready).catch((error: unknown) => {
      console.error('[play] entering play failed', error);
      // A late failure of an overtaken entry must not stop the watchers of the play that replaced
      // it.
      if (run === this.state.playRun) this.stopPlayWatchers();
      ready.error(error);
    });
    return ready.asObservable();
  }

  private async continueEntry(
    run: number,
    game: Game,
    team: Team,
    player: Player,
    ready: ReplaySubject<boolean>,
  ): Promise<void> {
    if (!team.id) {
      team.id = await this.writes.createTeam(team);
      if (run !== this.state.playRun) return;
      this.teamWatchers.loadTeamData();
    }
    if (!player.id) {
      // Must come after the team step, since the team's id may have been created only a moment
      // ago.
      player.teamId = team.id;
      player.id = await this.writes.createPlayer(player);
      if (run !== this.state.playRun) return;
    }
    // An existing leader is kept; this phone takes the lead only when the team names none.
    if (!team.leaderPlayerId) this.leader.setCurrentLeader(player.id);
    this.setSentryContext();
    this.setCrispContext();
    this.setGameLanguage();

    // Not awaited, but it must be called before initTeamMissions: it stores its pending read under
    // this run, and the first-start copy reuses that read instead of making a second one. It
    // handles its own errors.
    void this.missionWatchers.loadGameMissions();
    this.missionWatchers.loadMissionLists();
    this.teamWatchers.loadTeamObjects();
    if (game.hasRoles) await this.teamWatchers.loadTeamRoles();
    if (game.hasCharacters) await this.teamWatchers.loadCharacters();
    // Covers both optional loads above, so that trackers are not started for a play left or
    // replaced while they ran.
    if (run !== this.state.playRun) return;
    this.trackers.startTrackers();

    if (team.initiated) {
      ready.next(true);
      ready.complete();
    } else {
      // Not awaited, so the tick below starts while the copy is still under way. The result is
      // true even when another phone had already started the team.
      firstValueFrom(this.missionWatchers.initTeamMissions()).then(
        (done) => {
          ready.next(done);
          ready.complete();
        },
        (error: unknown) => ready.error(error),
      );
    }
    this.tick.startTimerCheck();
    this.state.setGameInitiated(true);
  }

  private resetEntryState(): void {
    // While this is false and no mission is current, the next open list handled by MissionWatchers
    // chooses the current mission.
    this.state.missionsLoaded.set(false);
  }

  private async readRecord<T extends Model>(
    Type: RecordType<T>,
    path: string,
    kind: 'game' | 'team' | 'player',
    id: string,
  ): Promise<T> {
    const snap = await this.store.getDoc(path);
    if (!snap.exists) throw new PlayEntryError(kind, id);
    return toRecord(Type, snap);
  }

  setGameLanguage(): void {
    // An empty gameLang also falls through: '' with lang 'en' gives 'en'. With neither set the
    // language is undefined, and loadMedias passes '' instead.
    this.state.gameLanguage.set(this.state.player()?.gameLang || this.state.player()?.lang);
  }

  switchLanguage(lang: string): void {
    this.state.gameLanguage.set(lang);
    const player = this.state.player();
    // The player in memory is changed too, so that a later setGameLanguage arrives at the same
    // choice.
    if (player) this.state.player.set(Object.assign(player, { gameLang: lang }));
    this.writes.updatePlayer({ gameLang: lang });
  }

  setCrispContext(): void {
    try {
      // Without a text value here, supportSessionPairs leaves out the teamStudioUrl pair.
      const adminBase =
        typeof this.runtime['webAdminUrl'] === 'string' ? this.runtime['webAdminUrl'] : undefined;
      this.appConfigService.setCrispSessionData(
        supportSessionPairs(this.state.game(), this.state.team(), this.state.player(), adminBase),
      );
      this.appConfigService.setCrispUserName(this.state.team()?.name);
      const email = supportEmail(this.state.team(), this.state.player());
      if (email) this.appConfigService.setCrispUserEmail(email);
    } catch (error) {
      // Only logged, because continueEntry calls this directly and an error passed on would end
      // the entry.
      console.warn('[play] support chat context failed', error);
    }
  }

  setSentryContext(): void {
    try {
      this.errorReporter?.setContext('gameName', frenchName(this.state.game()?.name));
      this.errorReporter?.setContext('teamInfo', plainCopy(this.state.team()));
    } catch (error) {
      console.warn('[play] error-report context failed', error);
    }
  }

  /** Loads the template of the current game. */
  private loadTemplateData(): void {
    const game = this.state.game();
    if (game) this.templateService.loadTemplateData(game);
  }

  /** Preloads the game's media, passing the loading texts on; the stream completes when it ends. */
  private loadMedias(progress: ProgressSink): void {
    const game = this.state.game();
    if (!game) {
      progress.complete();
      return;
    }
    this.mediaService
      .loadMedias(game, this.state.gameLanguage() ?? '', progress)
      .catch((error: unknown) => {
        // The play is already set up by now, so a failed preload completes the stream rather than
        // failing it.
        console.warn('[play] media preloading failed', error);
        progress.complete();
      });
  }

  private loadVoices(): void {
    const game = this.state.game();
    if (!this.voiceService || !game) return;
    // loadVoices may return nothing or a promise; wrapping the result lets one catch serve both.
    Promise.resolve(this.voiceService.loadVoices(game, this.state.gameLanguage())).catch(
      (error: unknown) => console.warn('[play] loading voices failed', error),
    );
  }

  /** Ends every live read and timer of the current play. */
  stopPlayWatchers(): void {
    // Raised first, so that mission lists still queued in MissionWatchers find a different number
    // and are dropped.
    this.state.playRun++;
    this.teamWatchers.stop();
    this.missionWatchers.stop();
    this.tick.stopTimerCheck();
  }

  /** Stops every tracker, listener and timer of the play and clears the play state. */
  leavePlay(): void {
    // A second call ends here, because the first one has cleared the team.
    if (!this.state.team()) {
      console.log('[play] leavePlay without a current team');
      return;
    }
    this.trackers.stopAll();
    this.state.game.set(undefined);
    this.state.team.set(undefined);
    this.state.currentMission.set(undefined);
    this.state.playerRole.set(undefined);
    this.state.group.set(undefined);
    this.state.missionScores.set([]);
    this.state.lastCompletedMission.set(undefined);
    this.state.forgetTeamPosition();
    this.state.finalMissionReached.set(false);
    this.state.didTeamFinish.set(false);
    // Sent after the fields above are cleared, so a listener that reacts synchronously finds no
    // game or team.
    this.streams.gameTerminated.next(true);
    this.stopPlayWatchers();
    this.streams.onboarding.next(null);
    this.state.announceCurrentMission();
    this.streams.missionFailed.next(null);
    this.streams.missionComplete.next(null);
    this.state.clearMissionLists();
    this.state.setGameInitiated(false);
  }
}
