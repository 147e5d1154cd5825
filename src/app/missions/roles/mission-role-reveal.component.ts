/*
 * Leads the team through the questions whose role somebody holds and completes the mission once
 * these are answered. Each mission version comes in through an effect; the first such question
 * without a record is the open one, and a record arriving for the shown question brings up its
 * result. The leader's guess is only written to the mission, and every phone, the leader's
 * included, reacts when it returns in a new version.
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
import { TranslatePipe } from '@ngx-translate/core';
import type { Mission } from '../../foundation/model/mission';
import { NotificationService } from '../../engine/notifications/notification.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { RolePlayer, questionsOf, recordOf, revealTotal } from './role-quizz';
import { RolePlayerComponent } from './role-player.component';
import { RoleQuestionComponent } from './role-question.component';

/** Points of a reward field: a whole number of at least 0, else 0. */
function points(value: unknown): number {
  // '20' gives 20 and 12.7 gives 12, while -5, undefined and text that is no number give 0.
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/**
 * The leader names, question by question, the player believed to hold each role; every phone
 * shows whether the guess was right, and the leader's phone completes the mission with the
 * signed total of the points.
 */
@Component({
  selector: 'mission-role-reveal',
  imports: [IonButton, TranslatePipe, RoleQuestionComponent, RolePlayerComponent],
  templateUrl: './mission-role-reveal.component.html',
  styleUrl: './role-players.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionRoleRevealComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly notifications = inject(NotificationService);

  readonly next = output<void>();

  protected readonly bound = signal<Mission | undefined>(undefined);
  readonly currentQuestionIdx = signal<number | undefined>(undefined);
  readonly selectedPlayer = signal<RolePlayer | undefined>(undefined);
  /** This component already took the lead for a player whose role guesses. */
  leadChecked = false;
  /**
   * Keeps later versions from completing the mission again; another mission id clears it.
   */
  private completed = false;

  private readonly players = computed<RolePlayer[]>(() => this.state.players() ?? []);
  /**
   * Reads the team and the player so that the leader is worked out again when either changes.
   */
  protected readonly leader = computed(() => {
    this.state.team();
    this.state.player();
    return this.engine.isLeader();
  });
  /** Players whose role does not guess, those without a role included. */
  protected readonly candidates = computed(() =>
    this.players().filter((p) => this.engine.getRole(p.roleId)?.canReveal !== true),
  );
  protected readonly question = computed(() => {
    const i = this.currentQuestionIdx();
    return i === undefined ? undefined : questionsOf(this.bound())[i];
  });

  /** Takes in every version of the mission. */
  readonly mission = input<Mission | null | undefined>();
  private readonly versions = effect(() => {
    const next = this.mission();
    // Only the mission input may trigger this; receive() also reads the players and the shown
    // question, which untracked keeps out of the dependencies.
    untracked(() => this.receive(next));
  });

  private receive(next: Mission | null | undefined): void {
    if (!next) return;
    if (this.bound()?.id !== next.id) {
      this.currentQuestionIdx.set(undefined);
      this.selectedPlayer.set(undefined);
      this.completed = false;
    }
    this.bound.set(next);
    // Asked for before prepareQuizz, whose last step depends on who leads.
    this.takeLeadByRole();
    this.prepareQuizz(next);
  }

  /** The holder of a guessing role leads the reveal, once per component. */
  private takeLeadByRole(): void {
    if (this.leadChecked || this.engine.isLeader()) return;
    const role = this.state.playerRole();
    if (role?.canReveal !== true) return;
    // Set only when the lead is really asked for, so a phone whose role is not known yet gets its
    // chance with a later version.
    this.leadChecked = true;
    this.engine.setCurrentLeader(this.state.player()?.id);
  }

  /**
   * The check of roleId comes first because players without a role would otherwise match a
   * question without one, undefined being equal to undefined.
   */
  isRoleAssigned(roleId: string | undefined): boolean {
    return !!roleId && this.players().some((p) => p.roleId === roleId);
  }

  /**
   * Walks the questions in order and stops at the first held role without a record. With the roles
   * smuggler, ghost and informant and nobody holding ghost, the index goes from 0 to 2 and
   * question 1 never gets a record.
   */
  prepareQuizz(m: Mission): void {
    if (m.complete === true) return;
    const questions = questionsOf(m);
    for (let i = 0; i < questions.length; i++) {
      if (!this.isRoleAssigned(questions[i].roleId)) continue;
      const rec = recordOf(m, i);
      if (!rec) {
        const shown = this.currentQuestionIdx();
        // A shown question with a record was already cleared by this loop, so a lower index still
        // set here belongs to a question whose role no longer has a holder.
        if (shown !== undefined && shown < i) this.next.emit();
        this.currentQuestionIdx.set(i);
        return;
      }
      // The index matches only on a phone that had the question open, so records already there
      // when the mission is first received bring up no result.
      if (this.currentQuestionIdx() === i) {
        this.selectedPlayer.set(undefined);
        this.showResult(m, i);
        this.currentQuestionIdx.set(undefined);
      }
    }
    if (this.currentQuestionIdx() === undefined && this.engine.isLeader() && !this.completed) {
      this.completed = true;
      // A right guess worth 50 and a wrong one costing 20 give 30.
      const total = revealTotal(m);
      // From here on reward holds the total, no longer the points per right guess that
      // revealPlayer() reads.
      m.reward = total;
      this.engine
        .missionComplete(m, { signedReward: total })
        .catch((error: unknown) => console.error('Reveal not completed', error));
    }
  }

  /**
   * `player` is the holder of the role and `answer` the one the leader named; they are the same
   * player when the guess is right.
   */
  private showResult(m: Mission, i: number): void {
    const rec = recordOf(m, i);
    const roleId = questionsOf(m)[i]?.roleId;
    const players = this.players();
    this.notifications.pushGameNotification({
      type: 'rolerevealresult',
      params: {
        role: this.engine.getRole(roleId),
        player: players.find((p) => p.roleId === roleId),
        answer: players.find((p) => p.id === rec?.selectedPlayerId),
        correct: rec?.correct,
        reward: rec?.reward,
      },
    });
    this.next.emit();
  }

  /**
   * Moves the highlight on this phone only; nothing is written before revealPlayer().
   */
  selectPlayer(player: RolePlayer): void {
    this.selectedPlayer.set(player);
  }

  revealPlayer(): void {
    const m = this.bound();
    const i = this.currentQuestionIdx();
    const guess = this.selectedPlayer();
    if (!m?.id || i === undefined || !guess?.id || !this.engine.isLeader()) return;
    const roleId = questionsOf(m)[i]?.roleId;
    const correct = !!roleId && guess.roleId === roleId;
    // The reward is stored without a sign: with a malus of 20, a wrong guess stores 20 and correct
    // false, and the sign comes in with the total.
    this.engine.updateMission(m.id, {
      selectedPlayerId: guess.id,
      [`quizzAnswers.${i}.selectedPlayerId`]: guess.id,
      [`quizzAnswers.${i}.correct`]: correct,
      [`quizzAnswers.${i}.reward`]: correct ? points(m.reward) : points(m.riddleMalus),
    });
  }
}
