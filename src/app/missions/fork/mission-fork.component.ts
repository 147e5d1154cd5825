/*
 * Turns the leader's picks or the players' votes into one set of checked options and passes it to
 * the engine. Every mission version enters through an effect into receive(), which rebuilds the
 * local options only when the id changes. Without voting, select() edits those options and
 * sendAnswer() sends them on Submit. With voting, castVote() writes this player's entry to the
 * mission, and the versions that come back feed the vote tracker until it reports the vote closed.
 * The leader's phone then runs setVoteResult() before sendAnswer(), since the latter sends
 * whatever is checked at that moment.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  effect,
  input,
  untracked,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';
import type { GameObject } from '../../foundation/model/game-object';
import type { ForkSelection, Mission } from '../../foundation/model/mission';
import { missionEvent } from '../../foundation/model/team-event';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { ContentParserComponent } from '../../views/content/content-parser.component';
import { CachedAudioComponent } from '../../views/media/cached-audio.component';
import { CachedImageComponent } from '../../views/media/cached-image.component';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { PlainTextPipe } from '../../views/pipes/plain-text.pipe';
import { ObjectImagePipe } from '../../views/pipes/object-image.pipe';
import { RiddleImagePipe } from '../../views/pipes/riddle-image.pipe';
import { hasRiddleAudio, RiddleAudioPipe } from '../riddle/riddle-audio.pipe';
import { AnsweredAttempts } from '../riddle/riddle-sender';
import { LeaderRuleService } from '../votes/leader-rule.service';
import { MissionVote, hasVoted } from '../votes/mission-votes';
import { AnswerTileComponent } from '../votes/answer-tile.component';
import { VoteCardComponent } from '../votes/vote-card.component';
import { forkWinners, rankVotes } from '../votes/vote-rules';

/**
 * Copies each option so that a tap does not write into the mission itself. An entry that is not an
 * object becomes an empty one instead of being dropped, because votes refer to options by index
 * and a gap would shift them.
 */
const cloneOptions = (m: Mission): ForkSelection[] =>
  (Array.isArray(m.forkSelections) ? m.forkSelections : []).map((o) =>
    o && typeof o === 'object' ? { ...o } : {},
  );

/** How many options the team picks; a missing or 0 count is one, so Submit needs a choice. */
export function allowedSelections(m: Pick<Mission, 'forkAllowedSelections'>): number {
  // Rounds down first: 2.7 gives 2, while 0.5 gives 0 and so falls back to 1. Text that is not a
  // number, negative values and infinity also end as 1.
  const n = Math.floor(Number(m.forkAllowedSelections));
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** Whether the team holds every object the option needs, each active in the inventory. */
export function isSelectionAvailable(
  option: Pick<ForkSelection, 'neededObjects'>,
  objects: readonly Pick<GameObject, 'id' | 'active'>[],
): boolean {
  const needed = Array.isArray(option.neededObjects) ? option.neededObjects : [];
  // An empty or missing list passes, as every() is true for no elements. An object that is held
  // but lacks active === true does not count.
  return needed.every((id) => objects.some((o) => o.id === id && o.active === true));
}

/**
 * A fork: the leader picks the team's way, or every player votes and the leader's phone
 * applies the result. Either way one answer event goes out before the engine completes it.
 */
@Component({
  selector: 'mission-fork',
  imports: [
    NgTemplateOutlet,
    IonButton,
    IonCheckbox,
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
    ObjectImagePipe,
    RiddleImagePipe,
    RiddleAudioPipe,
    ContentParserComponent,
    CachedAudioComponent,
    CachedImageComponent,
    VoteCardComponent,
    AnswerTileComponent,
  ],
  templateUrl: './mission-fork.component.html',
  styleUrl: './mission-fork.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionForkComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly leaderRule = inject(LeaderRuleService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  private readonly sound = viewChild<ElementRef<HTMLAudioElement>>('optionSound');

  protected readonly current = signal<Mission | undefined>(undefined);
  /**
   * The working copy that holds the picks. The mission sees them only when sendAnswer() writes
   * them back.
   */
  protected readonly options = signal<ForkSelection[]>([]);
  protected readonly allowed = signal(1);
  /**
   * The last option picked, which castVote() uses when one option is allowed. With several allowed
   * it reads the checked flags instead.
   */
  protected readonly selectedIndex = signal<number | undefined>(undefined);
  protected readonly voteStopTime = signal<number | undefined>(undefined);
  /**
   * True from the start of a send to its end. It blocks a second send and turns isAnswerSelected
   * off meanwhile.
   */
  protected readonly sendingAnswer = signal(false);
  private currentAudioIdx?: number;
  private readonly vote = new MissionVote('fork');
  private readonly answered = new AnsweredAttempts();

  /**
   * Reading team and player ties this value to both signals, so it is worked out again when either
   * changes, whatever isLeader() reads by itself.
   */
  protected readonly leader = computed(() => {
    this.state.team();
    this.state.player();
    return this.engine.isLeader();
  });
  protected readonly playerId = computed(() => this.state.player()?.id);
  protected readonly voting = computed(() => this.current()?.isVotingMode() === true);
  protected readonly voted = computed(() => hasVoted(this.current(), this.playerId()));
  protected readonly complete = computed(() => this.current()?.complete === true);
  protected readonly pictureGrid = computed(() => this.options().some((o) => !!o.pictureUrl));
  protected readonly objects = computed(() => this.state.objects());
  protected readonly hasPicture = computed(() => {
    const m = this.current();
    return !!m && ((!!m.riddleUrl && m.riddleUrl !== '') || !m.isEmpty(m.riddlePic));
  });
  protected readonly hasAudio = computed(() => {
    const m = this.current();
    return !!m && hasRiddleAudio(m);
  });
  /**
   * Reading current() makes the count follow each mission version, as receive() updates the
   * tracker right after it sets that signal.
   */
  protected readonly votes = computed(() => {
    this.current();
    return { count: this.vote.validatedCount(), playerCount: this.state.players().length };
  });
  /**
   * The count must match exactly. With two allowed, one checked option is too few and three are
   * too many.
   */
  protected readonly isAnswerSelected = computed(
    () =>
      !this.sendingAnswer() && this.options().filter((o) => o.checked).length === this.allowed(),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.pauseSound());
  }

  /** Takes in every version of the team's fork. */
  readonly mission = input<Mission | null | undefined>();
  private readonly versions = effect(() => {
    // receive() reads current(), which it also sets. Without untracked() the effect would depend
    // on that signal and others read on the way, and would run again for changes that are not a
    // new mission version.
    const next = this.mission();
    untracked(() => this.receive(next));
  });

  private receive(next: Mission | null | undefined): void {
    // An empty input leaves the last mission on show.
    if (!next) return;
    const held = this.current();
    // A version with the same id keeps the local picks, so a vote arriving from another phone does
    // not clear what this player has checked. Options and allowed count are therefore read once
    // per id.
    if (!held || held.id !== next.id) {
      this.options.set(cloneOptions(next));
      this.allowed.set(allowedSelections(next));
      this.selectedIndex.set(undefined);
      this.vote.reset();
      this.voteStopTime.set(undefined);
      this.pauseSound();
      this.currentAudioIdx = undefined;
    }
    this.current.set(next);
    if (!next.isVotingMode() || next.complete === true) return;
    const closed = this.vote.update(
      next,
      this.leaderRule.activePlayerCount(),
      this.leaderRule.settings('fork'),
      Date.now(),
    );
    this.voteStopTime.set(this.vote.stopTime);
    // The claim comes last on purpose: the conditions before it stop a phone that does not lead,
    // or a vote still open, from claiming the attempt. A later version can then still be answered
    // by this phone.
    if (closed && this.engine.isLeader() && this.answered.claim(next)) {
      this.setVoteResult();
      void this.sendAnswer();
    }
  }

  isSelectionAvailable(option: ForkSelection): boolean {
    return isSelectionAvailable(option, this.objects());
  }

  getNeededObjects(ids: unknown): GameObject[] {
    const list = Array.isArray(ids) ? ids : [];
    // An id with no matching object is dropped from the list. Unlike the availability check, this
    // ignores the active flag, so a used object is still returned.
    return list.flatMap((id) => this.objects().find((o) => o.id === id) ?? []);
  }

  /** A tap on an option: its sound on every phone, then the choice where this player may make it. */
  async select(index: number): Promise<void> {
    const option = this.options()[index];
    const m = this.current();
    if (!option || !m) return;
    // Comes before the checks below, so a player who may not choose, or who has already voted,
    // still hears the option.
    this.playOptionSound(index, option);
    if (!this.voting() && !this.leader()) {
      void this.leaderRule.checkLeadership(false);
      return;
    }
    // A validated vote is final, so later taps change nothing.
    if (this.voting() && this.voted()) return;
    if (!this.isSelectionAvailable(option)) {
      await this.objectMissingAlert();
      return;
    }
    const single = this.allowed() === 1;
    // With one allowed option, tapping the chosen one again keeps it. With several, the same tap
    // unchecks it.
    if (m.complete === true || (single && option.checked === true)) return;
    // Builds a new array because the signal compares by reference and would not notice an edit in
    // place. No upper limit is applied here: a third pick out of two allowed is accepted, and
    // isAnswerSelected stays false until one is removed.
    this.options.set(
      this.options().map((o, i) =>
        single ? { ...o, checked: i === index } : i === index ? { ...o, checked: !o.checked } : o,
      ),
    );
    this.selectedIndex.set(index);
    // Returns without writing when the mission is not in voting mode.
    this.castVote(false);
  }

  /** This player's vote entry: provisional on a change of choice, final on confirmation. */
  castVote(confirm: boolean): void {
    const m = this.current();
    const playerId = this.playerId();
    if (!m || !playerId || m.votingMode !== true || this.voted()) return;
    // Must run before the vote is written. If this vote closes the round, receive() checks the
    // lead when the new version arrives, and only a leading phone sends the answer.
    if (confirm) this.leaderRule.leadBeforeConfirming();
    const index = this.selectedIndex();
    // With one allowed and index 2 picked this gives [2]. With two allowed and options 0 and 2
    // checked it gives [0, 2]. With nothing picked it is empty.
    const selections =
      this.allowed() === 1
        ? index !== undefined
          ? [index]
          : []
        : this.options().flatMap((o, i) => (o.checked === true ? [i] : []));
    // The dotted key addresses this player's entry alone, not the whole answers map. Only a
    // confirmed entry carries validationTime.
    this.engine.updateMission(m.id ?? '', {
      [`answers.${playerId}`]: confirm
        ? { selections, validationTime: Date.now() }
        : { selections },
    });
    if (confirm) this.leaderRule.voteConfirmed();
  }

  countdownEvent(): void {
    const m = this.current();
    // An unset stop time becomes NaN, which is not above zero, so nothing is written. The leader
    // check keeps the other phones from writing the same flag.
    if (!m || !(Number(this.voteStopTime()) > 0) || !this.engine.isLeader()) return;
    this.engine.updateMission(m.id ?? '', { voteCountdownOver: true });
  }

  votersOf(index: number): number {
    return this.vote.votersOf(index);
  }

  /** The first ranked options win, never one without a validated vote. */
  setVoteResult(): void {
    // Clears earlier picks and counts first, so the outcome depends on the votes alone and not on
    // what the leader had checked on this phone.
    const options = this.options().map((o) => {
      const copy = { ...o, checked: false };
      delete copy.voteCount;
      return copy;
    });
    for (const winner of forkWinners(rankVotes(this.vote.entries), this.allowed())) {
      // A vote may name an index that this fork does not have; it is skipped. For two votes on
      // option 1, that option ends checked with a voteCount of 2 and the others unchecked without
      // a count.
      if (!options[winner]) continue;
      options[winner].checked = true;
      options[winner].voteCount = this.vote.votersOf(winner);
    }
    this.options.set(options);
  }

  /** The answer event first, then the engine completes the fork with the chosen options. */
  async sendAnswer(): Promise<void> {
    const m = this.current();
    if (!m || this.sendingAnswer() || m.complete === true) return;
    // Set before the first await, so a second tap in the same moment already finds it true and
    // returns.
    this.sendingAnswer.set(true);
    try {
      // Makes checked a real boolean on each option, so one never touched is sent as false and not
      // as undefined.
      const selections = this.options().map((o) => ({ ...o, checked: o.checked === true }));
      this.engine.addEvent(
        missionEvent('FORK_ANSWER_SENT', m, this.playerId(), Date.now(), {
          forkSelections: selections,
        }),
      );
      // The engine is given this same mission object, so the chosen options must be on it before
      // forkComplete() runs.
      m.forkSelections = selections;
      await this.engine.forkComplete(m);
    } catch (error) {
      // A failure is only logged. The picks stay in the options signal and the flag is released
      // below, so Submit can be used again.
      console.error('Fork answer not sent', error);
    } finally {
      this.sendingAnswer.set(false);
    }
  }

  private async objectMissingAlert(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        message: this.translate.instant('mission.objectmissing'),
        buttons: ['OK'],
      });
      await alert.present();
    } catch (error) {
      console.error('Object alert not shown', error);
    }
  }

  private playOptionSound(index: number, option: ForkSelection): void {
    // One audio element serves the whole list. When the view does not contain it, taps stay
    // silent.
    const audio = this.sound()?.nativeElement;
    if (!audio) return;
    // play() returns a promise that rejects when the browser refuses playback. It is caught here
    // so that a missing sound never stops the choice.
    const play = async () => {
      try {
        await audio.play();
      } catch (error) {
        console.warn('Option sound not played', error);
      }
    };
    if (this.currentAudioIdx === index && audio.src) {
      if (audio.paused) void play();
      else audio.pause();
      return;
    }
    this.pauseSound();
    if (option.audioUrl) {
      audio.src = option.audioUrl;
      void play();
    }
    this.currentAudioIdx = index;
  }

  private pauseSound(): void {
    const audio = this.sound()?.nativeElement;
    // nothing to pause before an option sound was started
    if (audio?.getAttribute('src')) audio.pause();
  }
}
