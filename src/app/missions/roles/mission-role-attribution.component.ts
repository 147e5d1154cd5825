/*
 * Runs the role attribution on one phone. Each mission version comes in through an effect, which
 * clears the local state when the mission id changes and then works out which question is open,
 * whether its vote is closed and whether the roles are due. A vote is written to the mission and
 * takes effect here when it returns in a new version. The leader's phone alone writes a vote's
 * result; that result marks the question as answered, and the phones move on from there.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  output,
  signal,
  effect,
  input,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';
import type { Mission } from '../../foundation/model/mission';
import { NotificationService } from '../../engine/notifications/notification.service';
import { PlayState } from '../../engine/state/play-state';
import { PlayToast } from '../../engine/play/play-toast';
import { TeamPlayService } from '../../engine/team-play.service';
import { RoleCardComponent } from '../../views/cards/role-card.component';
import { LeaderRuleService } from '../votes/leader-rule.service';
import { VoteCardComponent } from '../votes/vote-card.component';
import {
  countdownStopTime,
  didAllPlayersVote,
  firstVoteTime,
  isValidated,
  roleVoteResult,
  votesFor,
} from '../votes/vote-rules';
import {
  RolePlayer,
  assignedElsewhere,
  questionsOf,
  quizzStep,
  recordOf,
  roleEntries,
} from './role-quizz';
import { RolePlayerComponent } from './role-player.component';
import { RoleQuestionComponent } from './role-question.component';

/**
 * Gives every player a secret role: at the leader's press ("AUTO"), or by one team vote per
 * role question ("QUIZZ"), each result shown on the phones that had the question open.
 */
@Component({
  selector: 'mission-role-attribution',
  imports: [
    IonButton,
    TranslatePipe,
    PluralTranslatePipe,
    RoleQuestionComponent,
    RolePlayerComponent,
    VoteCardComponent,
    RoleCardComponent,
  ],
  templateUrl: './mission-role-attribution.component.html',
  styleUrl: './role-players.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionRoleAttributionComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly leaderRule = inject(LeaderRuleService);
  private readonly notifications = inject(NotificationService);
  private readonly toast = inject(PlayToast);
  private readonly translate = inject(TranslateService);

  readonly next = output<void>();

  protected readonly bound = signal<Mission | undefined>(undefined);
  readonly currentQuestionIdx = signal<number | undefined>(undefined);
  readonly selectedPlayer = signal<RolePlayer | undefined>(undefined);
  firstVoteTime = 0;
  /**
   * Kept once it has a value, so later votes for the same question do not move the deadline on
   * this phone; undefined lets the next version with a vote time compute it.
   */
  readonly voteStopTime = signal<number | undefined>(undefined);
  /** Questions whose result this phone has written, and whether it gave the roles. */
  private readonly resolved = new Set<number>();
  private rolesGiven = false;

  protected readonly players = computed<RolePlayer[]>(() => this.state.players() ?? []);
  /**
   * The two bare reads register the team and the player as dependencies, so the leader is worked
   * out again when either changes, whatever isLeader() itself reads.
   */
  protected readonly leader = computed(() => {
    this.state.team();
    this.state.player();
    return this.engine.isLeader();
  });
  protected readonly role = computed(() => this.state.playerRole());
  protected readonly question = computed(() => {
    const i = this.currentQuestionIdx();
    return i === undefined ? undefined : questionsOf(this.bound())[i];
  });
  private readonly entries = computed(() => {
    const i = this.currentQuestionIdx();
    return i === undefined ? [] : roleEntries(recordOf(this.bound(), i));
  });
  protected readonly validatedCount = computed(() => this.entries().filter(isValidated).length);
  protected readonly voted = computed(() => this.hasVoted());

  /** Takes in every version of the mission. */
  readonly mission = input<Mission | null | undefined>();
  private readonly versions = effect(() => {
    const next = this.mission();
    // receive() reads and writes other signals; untracked leaves the mission input as the effect's
    // only dependency, so a change of the players or of the shown question does not run it again.
    untracked(() => this.receive(next));
  });

  private receive(next: Mission | null | undefined): void {
    if (!next) return;
    // A new version of the same mission must keep the selection, the running countdown and the
    // guards against double writes, so only another id clears them.
    if (this.bound()?.id !== next.id) {
      this.currentQuestionIdx.set(undefined);
      this.selectedPlayer.set(undefined);
      this.firstVoteTime = 0;
      this.voteStopTime.set(undefined);
      this.resolved.clear();
      this.rolesGiven = false;
    }
    // Must come before prepareQuizz, which may call assignRoles(), and that reads the mission from
    // this signal.
    this.bound.set(next);
    this.prepareQuizz(next);
  }

  /**
   * Compares the question shown here with the step computed from the mission. If question 0 is
   * shown, its result has arrived and the open step is 1, one call clears the vote state, shows
   * the result of 0 and opens 1.
   */
  prepareQuizz(m: Mission): void {
    if (m.roleAssignMode !== 'QUIZZ' || m.complete === true) return;
    const players = this.players();
    const step = quizzStep(m, players);
    const shown = this.currentQuestionIdx();
    if (shown !== undefined && step.answered.includes(shown)) {
      this.selectedPlayer.set(undefined);
      this.firstVoteTime = 0;
      // Without this the next question would inherit the old deadline, since a stop time is
      // computed only while this is undefined.
      this.voteStopTime.set(undefined);
      this.currentQuestionIdx.set(undefined);
      this.showResult(m, shown, players);
    }
    // Nothing is left to vote on. Further versions can reach this branch again; assignRoles()
    // drops the repeats.
    if (step.open === undefined) {
      this.currentQuestionIdx.set(undefined);
      if (this.engine.isLeader()) this.assignRoles();
      return;
    }
    const i = step.open;
    this.currentQuestionIdx.set(i);
    const rec = recordOf(m, i);
    if (!rec) {
      this.firstVoteTime = 0;
      this.voteStopTime.set(undefined);
      return;
    }
    const entries = roleEntries(rec);
    const active = this.leaderRule.activePlayerCount();
    this.firstVoteTime = firstVoteTime(entries);
    if (this.firstVoteTime > 0 && this.voteStopTime() === undefined) {
      const settings = this.leaderRule.settings('role');
      this.voteStopTime.set(countdownStopTime(entries, active, settings, Date.now()));
    }
    // Two ways to close a vote: the countdown flag in the record, or every active player having
    // voted.
    const closed = rec.countdownOver === true || didAllPlayersVote('role', entries, active);
    if (closed && this.engine.isLeader() && !this.resolved.has(i)) {
      // Marked before the write, because another version can arrive with the vote closed and the
      // result not yet in it, and would send the result a second time.
      this.resolved.add(i);
      // The elected and the assigned player can differ. When three players all elect p2 for
      // question 1 but p2 already holds the role of question 0, the role goes to p1 with 0 votes.
      const result = roleVoteResult(entries, players, assignedElsewhere(m, i));
      // The paths name only the four result fields, so the players' answers in the same record are
      // not part of this write. A missing player is written as null.
      this.engine.updateMission(m.id ?? '', {
        [`quizzAnswers.${i}.electedPlayerId`]: result.electedPlayerId ?? null,
        [`quizzAnswers.${i}.electedPlayerVoteCount`]: result.electedPlayerVoteCount,
        [`quizzAnswers.${i}.assignedPlayerId`]: result.assignedPlayerId ?? null,
        [`quizzAnswers.${i}.assignedPlayerVoteCount`]: result.assignedPlayerVoteCount,
      });
    }
  }

  /**
   * Names the elected player, not the assigned one, so the phones show what the team voted for
   * even when the role went to somebody else.
   */
  private showResult(m: Mission, i: number, players: readonly RolePlayer[]): void {
    const rec = recordOf(m, i);
    this.notifications.pushGameNotification({
      type: 'rolevoteresult',
      params: {
        quizzQuestion: questionsOf(m)[i],
        player: players.find((p) => p.id === rec?.electedPlayerId),
        voteCount: rec?.electedPlayerVoteCount,
      },
    });
    this.next.emit();
  }

  /**
   * A selection is written at once as an unconfirmed vote, which lets the other phones count it
   * before it is confirmed.
   */
  selectPlayer(player: RolePlayer): void {
    if (this.hasVoted()) return;
    this.selectedPlayer.set(player);
    this.vote(false);
  }

  /**
   * Judged from the mission as last received, so a confirmation counts once its record is in the
   * bound version.
   */
  hasVoted(): boolean {
    const i = this.currentQuestionIdx();
    const me = this.state.player()?.id;
    if (i === undefined || !me) return false;
    return isValidated(recordOf(this.bound(), i)?.answers?.[me]);
  }

  /**
   * Writes the whole entry under the voter's own id; only a confirmed one carries validationTime.
   * When p2 picks p1 for question 0, the path is quizzAnswers.0.answers.p2 and the answer is p1.
   */
  vote(confirm: boolean): void {
    const m = this.bound();
    const i = this.currentQuestionIdx();
    const chosen = this.selectedPlayer()?.id;
    const me = this.state.player()?.id;
    if (!m?.id || i === undefined || !chosen || !me || this.hasVoted()) return;
    // Comes before the write: the version that brings this vote back may close the question, and
    // which phone resolves it depends on who leads by then.
    if (confirm) this.leaderRule.leadBeforeConfirming();
    const entry = confirm ? { answer: chosen, validationTime: Date.now() } : { answer: chosen };
    this.engine.updateMission(m.id, { [`quizzAnswers.${i}.answers.${me}`]: entry });
    if (confirm) {
      // The vote is already sent at this point, so a toast that fails is only logged.
      void this.toast
        .show({
          message: this.translate.instant('vote.confirmation'),
          duration: 2000,
          position: 'top',
        })
        .catch((error: unknown) => console.warn('Vote toast not shown', error));
    }
  }

  /** The leader's phone marks the countdown's end; the next hand-over resolves the vote. */
  countdownEvent(): void {
    const m = this.bound();
    const i = this.currentQuestionIdx();
    // Number(undefined) is NaN and NaN > 0 is false, so an event without a stop time is dropped.
    if (!m?.id || i === undefined || !(Number(this.voteStopTime()) > 0)) return;
    if (!this.engine.isLeader()) return;
    this.engine.updateMission(m.id, { [`quizzAnswers.${i}.countdownOver`]: true });
  }

  /** Selections of this player for the open question, confirmed or not. */
  votersOf(player: RolePlayer): number {
    return player.id ? votesFor(this.entries(), player.id) : 0;
  }

  /**
   * The guard is set before the asynchronous call, so a double press sends one request. A failed
   * call clears it again, which lets a later press or version retry.
   */
  assignRoles(): void {
    const m = this.bound();
    if (!m || this.rolesGiven) return;
    this.rolesGiven = true;
    this.engine.assignRoles(m).catch((error: unknown) => {
      this.rolesGiven = false;
      console.error('Roles not given', error);
    });
  }
}
