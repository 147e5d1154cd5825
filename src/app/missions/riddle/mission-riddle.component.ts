/*
 * Keeps one phone's working answer to a riddle in signals and turns it into a vote entry or an
 * answer sent for checking. Mission versions come in through `currentMission`, whose effect calls
 * `receive`; that resets the choices for another riddle or a newer failure and updates the vote
 * tally while a vote runs. Taps and typing change the signals, and a change of choice also goes
 * through `castVote`, which writes nothing outside a vote. When a vote closes, the leader's phone
 * must run `setVoteResult` before `sendRiddleAnswer`, because the second reads the options and
 * text that the first sets.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  computed,
  inject,
  output,
  signal,
  effect,
  input,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { AlertController } from '@ionic/angular/alert-controller';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';
import type { Mission, RiddleAnswerOption, RiddleProposal } from '../../foundation/model/mission';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { arrayUnion } from '../../platform/store/doc-store';
import { AlertComponent } from '../../views/cards/alert.component';
import { ContentParserComponent } from '../../views/content/content-parser.component';
import { CachedAudioComponent } from '../../views/media/cached-audio.component';
import { CachedImageComponent } from '../../views/media/cached-image.component';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { PlainTextPipe } from '../../views/pipes/plain-text.pipe';
import { RiddleImagePipe } from '../../views/pipes/riddle-image.pipe';
import { StripTxtPipe } from '../../views/pipes/strip-txt.pipe';
import { ClueBadgeComponent } from '../badges/clue-badge.component';
import { StuckBadgeComponent } from '../badges/stuck-badge.component';
import { ExternalFrameComponent } from '../external/external-frame.component';
import { LeaderRuleService } from '../votes/leader-rule.service';
import { MissionVote, hasVoted } from '../votes/mission-votes';
import { AnswerTileComponent } from '../votes/answer-tile.component';
import { VoteCardComponent } from '../votes/vote-card.component';
import { rankVotes, riddleWinners } from '../votes/vote-rules';
import { hasRiddleAudio, RiddleAudioPipe } from './riddle-audio.pipe';
import { normalizeText, riddleMasterAnswer } from './riddle-answer';
import { AnsweredAttempts, sendRiddleReply } from './riddle-sender';

/**
 * Copies each option, so ticking never alters the mission's own objects. A null or primitive entry
 * becomes {} instead of being dropped: votes on options hold positions, so the list must keep its
 * length and order.
 */
const cloneOptions = (m: Mission): RiddleAnswerOption[] =>
  (Array.isArray(m.riddleAnswers) ? m.riddleAnswers : []).map((o) =>
    o && typeof o === 'object' ? { ...o } : {},
  );

/**
 * Bad entries can be dropped here, unlike in `cloneOptions`, because votes name a proposal by its
 * id and not by its position.
 */
const proposalsOf = (m: Mission | undefined): RiddleProposal[] =>
  Array.isArray(m?.riddleProposals)
    ? m.riddleProposals.filter((p): p is RiddleProposal => !!p && typeof p === 'object')
    : [];

/** A proposal's id as the votes hold it: drawn as a whole number, compared as such. */
const proposalId = (p: RiddleProposal): number => Number(p.id);

/**
 * The answer area of a riddle: choose among options, type a text, or vote with the team on
 * options or typed proposals. The leader's phone sends the answer and has it checked.
 */
@Component({
  selector: 'mission-riddle',
  imports: [
    NgTemplateOutlet,
    IonButton,
    IonCheckbox,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    TranslatePipe,
    PluralTranslatePipe,
    DompurifierPipe,
    GameTranslatePipe,
    PlainTextPipe,
    StripTxtPipe,
    RiddleImagePipe,
    RiddleAudioPipe,
    AlertComponent,
    ContentParserComponent,
    CachedAudioComponent,
    CachedImageComponent,
    ClueBadgeComponent,
    StuckBadgeComponent,
    ExternalFrameComponent,
    VoteCardComponent,
    AnswerTileComponent,
  ],
  templateUrl: './mission-riddle.component.html',
  styleUrl: './mission-riddle.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionRiddleComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly leaderRule = inject(LeaderRuleService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly doc = inject(DOCUMENT);
  /**
   * Read once, when the component is created; "" means no master answer applies.
   */
  private readonly masterAnswer = riddleMasterAnswer(inject(RUNTIME_CONFIG));

  readonly screenshot = output<void>();

  /**
   * The last version taken in. A null or undefined input leaves it as it is.
   */
  protected readonly mission = signal<Mission | undefined>(undefined);
  /** The working option list: choices are made on it, later states do not replace it. */
  protected readonly options = signal<RiddleAnswerOption[]>([]);
  protected readonly riddleAnswer = signal('');
  /**
   * A position in `options` for MULTI and in `proposals` for FREETXT; undefined while nothing is
   * picked. Position 0 is a real choice, so it is tested with >= 0 and not for truth.
   */
  protected readonly selectedIndex = signal<number | undefined>(undefined);
  protected readonly voteStopTime = signal<number | undefined>(undefined);
  /**
   * Both a lock against a second send and the reason `isAnswerSelected` turns false during the
   * check.
   */
  protected readonly sendingAnswer = signal(false);
  /**
   * Set by the player's own input and cleared by a completed send or a newer failure; while true
   * it hides `wrongAnswer`.
   */
  protected readonly touched = signal(false);

  private readonly vote = new MissionVote('riddle');
  private readonly answered = new AnsweredAttempts();

  /**
   * Reading team and player makes this recompute when either changes, whatever `isLeader` reads
   * itself.
   */
  protected readonly leader = computed(() => {
    this.state.team();
    this.state.player();
    return this.engine.isLeader();
  });
  protected readonly playerId = computed(() => this.state.player()?.id);
  protected readonly voting = computed(() => this.mission()?.isVotingMode() === true);
  protected readonly voted = computed(() => hasVoted(this.mission(), this.playerId()));
  /**
   * A timed riddle counts as started once `activeTo` is a positive number: a missing value becomes
   * NaN, NaN > 0 is false, so it is not started. A riddle without a time limit is started as soon
   * as it is held.
   */
  protected readonly started = computed(() => {
    const m = this.mission();
    return !!m && !(m.timeLimited === true && !(Number(m.activeTo) > 0));
  });
  protected readonly mode = computed(() => this.mission()?.riddleAnswerMode ?? '');
  protected readonly singleChoice = computed(() => this.mission()?.correctAnswerCount() === 1);
  protected readonly pictureGrid = computed(() => this.options().some((o) => !!o.pictureUrl));
  protected readonly proposals = computed(() => proposalsOf(this.mission()));
  protected readonly hasAudio = computed(() => {
    const m = this.mission();
    return !!m && hasRiddleAudio(m);
  });
  protected readonly hasPicture = computed(() => {
    const m = this.mission();
    return !!m && ((!!m.riddleUrl && m.riddleUrl !== '') || !m.isEmpty(m.riddlePic));
  });
  protected readonly hasQuestion = computed(() => {
    const m = this.mission();
    return !!m && (!m.isEmpty(m.riddleText) || (m.riddleClues?.length ?? 0) > 0);
  });
  protected readonly stuck = computed(() => {
    const m = this.mission();
    return this.leader() && !!m && m.complete !== true && !m.clueAvailable() && m.optional !== true;
  });
  /**
   * Computed lazily, so a read after `receive` has ended sees the tally `followVote` has just
   * updated, although the mission signal was set before it.
   */
  protected readonly votes = computed(() => {
    // the vote entries follow the held mission
    this.mission();
    return {
      count: this.vote.validatedCount(),
      playerCount: this.state.players().length,
    };
  });
  protected readonly penaltyHint = computed(() => {
    const m = this.mission();
    return (
      !!m &&
      m.isBetMode !== true &&
      Number(m.riddleMalus) > 0 &&
      m.failed !== true &&
      m.complete !== true &&
      m.hasExternalLink !== true
    );
  });
  /**
   * Stays up after a failed try until the player picks or types something, provided the riddle can
   * be retried.
   */
  protected readonly wrongAnswer = computed(() => {
    const m = this.mission();
    return (
      !!m &&
      m.failed === true &&
      m.complete !== true &&
      m.canRetry === true &&
      !this.touched() &&
      this.selectedIndex() === undefined
    );
  });
  protected readonly chosenOptions = computed(() => this.options().filter((o) => o.checked));

  /**
   * With exactly one correct answer the picked position decides; with any other number the ticks
   * do. A text riddle accepts typed text or a picked proposal, and any other mode yields false.
   */
  protected readonly isAnswerSelected = computed(() => {
    if (this.sendingAnswer()) return false;
    const index = this.selectedIndex();
    if (this.mode() === 'MULTI') {
      return this.singleChoice()
        ? index !== undefined && index >= 0
        : this.options().some((o) => o.checked === true);
    }
    if (this.mode() !== 'FREETXT') return false;
    return (
      this.riddleAnswer() !== '' ||
      (this.proposals().length > 0 && index !== undefined && index >= 0)
    );
  });

  constructor() {
    const win = this.doc.defaultView;
    // Brings the focused field into view once the on-screen keyboard is up.
    const onKeyboard = () =>
      (this.doc.activeElement as HTMLElement | null)?.scrollIntoView?.({ block: 'start' });
    win?.addEventListener('keyboardDidShow', onKeyboard);
    // The window outlives the component, so the listener must be removed or it would keep the
    // component in memory.
    inject(DestroyRef).onDestroy(() => win?.removeEventListener('keyboardDidShow', onKeyboard));
  }

  /** Takes in every version of the team's riddle. */
  readonly currentMission = input<Mission | null | undefined>();
  /**
   * `receive` reads and writes `mission`; without `untracked` the effect would depend on that
   * signal and run again after its own write.
   */
  private readonly versions = effect(() => {
    const next = this.currentMission();
    untracked(() => this.receive(next));
  });

  private receive(next: Mission | null | undefined): void {
    if (!next) return;
    const held = this.mission();
    // Three cases: another riddle restarts, a newer failure restarts, and any other version, such
    // as a teammate's vote, keeps the choices in progress. With a held `failTime` of 100, a failed
    // version at 100 changes nothing and one at 250 restarts; a missing time counts as 0.
    if (!held || held.id !== next.id) {
      this.restart(next);
    } else if (
      next.failed === true &&
      (held.failed !== true || (held.failTime ?? 0) < (next.failTime ?? 0))
    ) {
      // the check wrote the team's choice, so the new list shows the wrong answer chosen
      this.restart(next);
      // `restart` has already cleared the picked position, so with this flag down `wrongAnswer`
      // can show for the new failure.
      this.touched.set(false);
    }
    // Must come before `followVote`, since `setVoteResult` and `sendRiddleAnswer` read the held
    // mission and not an argument.
    this.mission.set(next);
    if (next.isVotingMode() && next.complete !== true) this.followVote(next);
  }

  /**
   * The text, position and tally go together, so nothing chosen for the former state can enter the
   * next vote or answer. Ticks come from the mission's own list.
   */
  private restart(m: Mission): void {
    this.options.set(cloneOptions(m));
    this.riddleAnswer.set('');
    this.selectedIndex.set(undefined);
    this.vote.reset();
    this.voteStopTime.set(undefined);
  }

  /**
   * Every phone in the vote updates its tally here, but the result is sent from the leader's phone
   * alone.
   */
  private followVote(m: Mission): void {
    const closed = this.vote.update(
      m,
      this.leaderRule.activePlayerCount(),
      this.leaderRule.settings('riddle'),
      Date.now(),
    );
    this.voteStopTime.set(this.vote.stopTime);
    if (closed) {
      // Leadership is tested first, so a phone that does not lead never takes a claim on this
      // attempt.
      if (this.engine.isLeader() && this.answered.claim(m)) {
        // Runs synchronously, so the send on the next line already finds the team's answer in the
        // signals.
        this.setVoteResult();
        void this.sendRiddleAnswer();
      }
    }
  }

  startTimer(): void {
    this.engine.startTimer(Date.now());
  }

  /** A tap on a picture tile. */
  select(index: number): void {
    const m = this.mission();
    const option = this.options()[index];
    if (!m || !option || m.complete === true || this.voted()) return;
    // Outside a vote the leader alone answers; in a vote each player who has not confirmed yet may
    // choose.
    if (!this.voting() && !this.leader()) return;
    const single = this.singleChoice();
    // A second tap on the chosen tile of a single choice neither unticks it nor writes the vote
    // again.
    if (single && option.checked === true) return;
    // With A ticked, tapping B leaves only B ticked in a single choice, but A and B in a multiple
    // one.
    this.options.set(
      this.options().map((o, i) =>
        single ? { ...o, checked: i === index } : i === index ? { ...o, checked: !o.checked } : o,
      ),
    );
    // For a multiple choice this merely records the last tile tapped; votes and answers are taken
    // from the ticks.
    this.selectedIndex.set(index);
    this.touch();
    this.castVote(false);
  }

  /** A radio of the option or proposal list. */
  choose(index: number): void {
    const m = this.mission();
    if (!m || m.complete === true || this.voted()) return;
    if (!this.voting() && !this.leader()) return;
    this.touch();
    // Picking the same entry again counts as a touch but writes no new vote.
    if (this.selectedIndex() === index) return;
    this.selectedIndex.set(index);
    this.selectedIndexChange();
  }

  selectedIndexChange(): void {
    // A picked proposal and typed text exclude each other; `onFreeTxt` does the reverse.
    this.riddleAnswer.set('');
    this.castVote(false);
  }

  /** A checkbox of a multiple choice; in a vote the team sees the ticked options at once. */
  toggle(index: number): void {
    if (!this.voting() && !this.leader()) return;
    if (this.voted() || this.mission()?.complete === true) return;
    this.options.set(
      this.options().map((o, i) => (i === index ? { ...o, checked: o.checked !== true } : o)),
    );
    this.touch();
    this.castVote(false);
  }

  /**
   * Typing casts no vote: each `castVote` call with text makes a proposal with a new id, so text
   * waits for confirmation.
   */
  onFreeTxt(value: string): void {
    this.riddleAnswer.set(value);
    this.selectedIndex.set(undefined);
    this.touch();
  }

  touch(): void {
    this.touched.set(true);
  }

  checkLeadership(): void {
    void this.leaderRule.checkLeadership(this.voting());
  }

  keyboardEnter(): void {
    // Removing focus comes first, so the field is left even when there is no answer to send.
    (this.doc.activeElement as HTMLElement | null)?.blur?.();
    if (!this.isAnswerSelected()) return;
    if (this.voting()) this.castVote(true);
    else void this.sendRiddleAnswer();
  }

  /** This player's vote entry: provisional on a change of choice, final on confirmation. */
  castVote(confirm: boolean): void {
    const m = this.mission();
    const playerId = this.playerId();
    // A confirmed vote is final: once `voted` is true, further calls return before writing.
    if (!m || !playerId || m.votingMode !== true || this.voted()) return;
    if (confirm) this.leaderRule.leadBeforeConfirming();
    const selections: number[] = [];
    const data: Record<string, unknown> = {};
    const index = this.selectedIndex();
    if (this.mode() === 'FREETXT') {
      // A picked proposal goes before typed text, so supporting a teammate's proposal adds none of
      // its own.
      const chosen = index !== undefined && index >= 0 ? this.proposals()[index] : undefined;
      if (chosen) {
        selections.push(proposalId(chosen));
      } else if (this.riddleAnswer() !== '') {
        const proposal = {
          id: Math.round(10000 * Math.random()),
          value: normalizeText(this.riddleAnswer()),
          playerId,
        };
        selections.push(proposal.id);
        // merged on the server, so proposals of phones voting at once all stay
        data['riddleProposals'] = arrayUnion(proposal);
      }
    } else if (this.singleChoice()) {
      if (index !== undefined && index >= 0) selections.push(index);
    } else {
      this.options().forEach((o, i) => o.checked === true && selections.push(i));
    }
    // The dotted key addresses this player's entry within `answers`. Ticks on options 0 and 2 give
    // selections [0, 2]; unticking the last one writes an empty list, which withdraws the
    // provisional choice. `validationTime` is written on confirmation alone.
    data[`answers.${playerId}`] = confirm
      ? { selections, validationTime: Date.now() }
      : { selections };
    this.engine.updateMission(m.id ?? '', data);
    if (confirm) this.leaderRule.voteConfirmed();
  }

  countdownEvent(): void {
    const m = this.mission();
    // Needs a known stop time and the leader's phone, so the team's other phones do not write the
    // flag too.
    if (!m || !(Number(this.voteStopTime()) > 0) || !this.engine.isLeader()) return;
    this.engine.updateMission(m.id ?? '', { voteCountdownOver: true });
  }

  votersOf(value: number): number {
    return this.vote.votersOf(value);
  }

  /** The team's answer from the validated votes (leader's phone). */
  setVoteResult(): void {
    const m = this.mission();
    if (!m) return;
    const ranking = rankVotes(this.vote.entries);
    if (this.mode() === 'MULTI') {
      // Starts from unticked copies without counts, so neither the leader's own ticks nor an
      // earlier count gets into the team's result.
      const options = this.options().map((o) => {
        const copy = { ...o, checked: false };
        delete copy.voteCount;
        return copy;
      });
      // Positions of the correct options: if the second and fourth are correct, this is [1, 3].
      const correct = options.flatMap((o, i) => (o.correct === true ? [i] : []));
      for (const winner of riddleWinners(ranking, correct)) {
        // A vote may hold a position the list does not have; it is skipped.
        if (!options[winner]) continue;
        options[winner].checked = true;
        options[winner].voteCount = this.vote.votersOf(winner);
      }
      this.options.set(options);
      return;
    }
    // Without any vote `top` is undefined, no proposal matches, and the text is left empty.
    const top = ranking.find((t) => t.count > 0)?.option;
    const winner = this.proposals().find((p) => proposalId(p) === top);
    this.riddleAnswer.set(typeof winner?.value === 'string' ? winner.value : '');
  }

  /** Sends the answer once at a time and has it checked. */
  async sendRiddleAnswer(): Promise<void> {
    const m = this.mission();
    if (!m || this.sendingAnswer() || m.complete === true) {
      console.log('Riddle answer not sent: one is being checked or the riddle is over');
      return;
    }
    // Set before the first await, so a second call made meanwhile stops at the check above.
    this.sendingAnswer.set(true);
    try {
      let options = this.options();
      const index = this.selectedIndex();
      // Radios set a position without ticking, so the ticks are derived here: position 2 of four
      // gives false, false, true, false. In a vote this must be skipped, because the ticks are
      // already the team's result while the position is this player's own choice.
      if (m.riddleAnswerMode === 'MULTI' && !this.voting() && this.singleChoice()) {
        options = options.map((o, i) => ({ ...o, checked: i === index }));
        this.options.set(options);
      }
      await sendRiddleReply(
        this.engine,
        m,
        { options, text: this.riddleAnswer() },
        this.playerId(),
        this.masterAnswer,
      );
      this.touched.set(false);
    } catch (error) {
      // Callers do not await this method, so the error ends here; the choice is kept and, with the
      // lock released below, can be sent again.
      console.error('Riddle answer not checked', error);
    } finally {
      this.sendingAnswer.set(false);
    }
  }

  async observationAlert(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: this.translate.instant('riddle.observation'),
        message: this.translate.instant('riddle.observation_alert'),
        buttons: ['OK'],
      });
      await alert.present();
    } catch (error) {
      console.error('Observation alert not shown', error);
    }
  }

  takeScreenshot(): void {
    this.screenshot.emit();
  }
}
