/*
 * Derives what the card for an ended mission displays: the frame, the checked answers and whether
 * there is a results section. These values are computed signals that hang off one converted
 * mission. On a separate path, the mission's lastEventId goes through a subject into an event
 * stream from the engine, and the latest event lands in a signal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, switchMap, EMPTY } from 'rxjs';
import type { TeamEvent } from '../../../foundation/model/team-event';
import { TeamPlayService } from '../../../engine/team-play.service';
import { BubbleSpeechComponent } from '../../cards/bubble-speech.component';
import { CachedAudioComponent } from '../../media/cached-audio.component';
import { CachedImageComponent } from '../../media/cached-image.component';
import { DompurifierPipe } from '../../pipes/dompurifier.pipe';
import { SafePipe } from '../../pipes/safe.pipe';
import { asMission, finiteNumber } from '../card-values';
import { CardStatus, NotificationCardComponent } from '../notification-card.component';
import { randomEmoji } from '../random-emoji.pipe';
import { AnswerOptionsComponent, checkedOptions } from './answer-options.component';
import { MissionResultsComponent } from './mission-results.component';

interface CompletedFrame {
  image: string;
  title: string;
  status: CardStatus;
  score?: number;
  teamBlock: boolean;
  expired: boolean;
}

/** A mission ended: success, proof accepted, wrong answer or expiry, with its results. */
@Component({
  selector: 'app-completed-notif',
  imports: [
    NotificationCardComponent,
    TranslatePipe,
    BubbleSpeechComponent,
    CachedAudioComponent,
    CachedImageComponent,
    DompurifierPipe,
    SafePipe,
    AnswerOptionsComponent,
    MissionResultsComponent,
  ],
  templateUrl: './completed-notif.component.html',
  styleUrl: './notif-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompletedNotifComponent {
  private readonly engine = inject(TeamPlayService);

  readonly mission = input<unknown>();

  protected readonly m = computed(() => asMission(this.mission()));
  protected readonly event = signal<TeamEvent | undefined>(undefined);
  private readonly eventId = new Subject<string | undefined>();
  /**
   * Drawn once per component instance, so the success face stays the same when frame is computed
   * again.
   */
  private readonly happyFace = randomEmoji('completed');

  protected readonly frame = computed((): CompletedFrame | undefined => {
    const m = this.m();
    if (!m) return undefined;
    const malus = finiteNumber(m.riddleMalus);
    // A malus of 0 counts as no loss: 0 gives an undefined score, while 5 or -5 is passed on
    // unchanged.
    const lost = malus !== undefined && malus !== 0 ? malus : undefined;
    if (m.failed) {
      // Expiry needs both flags. A failed mission with expired set but timeLimited unset is still
      // presented as a wrong answer.
      const expired = !!m.timeLimited && !!m.expired;
      return {
        image: expired ? 'assets/icons/emojis/07-feeling.svg' : 'assets/icons/emojis/22-cry.svg',
        title: expired ? 'mission.missionexpired' : 'mission.wronganswer',
        status: 'danger',
        score: lost,
        teamBlock: true,
        expired,
      };
    }
    // Admin scoring changes the status and turns the team block off, but the reward is still
    // handed over as the score.
    const byAdmin = this.engine.isMissionScoredByAdmin(m);
    // A proof mode affects only the image and the title; the status depends on byAdmin alone.
    const proof = m.rewardMode === 'PICTURE_PROOF' || m.rewardMode === 'VIDEO_PROOF';
    return {
      image: proof ? 'assets/icons/emojis/06-haha.svg' : this.happyFace,
      title: proof ? 'picture.looksgood' : 'mission.success',
      status: byAdmin ? 'scoredByAdmin' : 'success',
      score: finiteNumber(m.reward),
      teamBlock: !byAdmin,
      expired: false,
    };
  });

  /**
   * Limited to riddle rewards. Players who aren't the leader see the answer in every such case,
   * the leader only when the mission is in voting mode.
   */
  protected readonly showAnswer = computed(() => {
    const m = this.m();
    return (
      !!m &&
      m.type === 'REWARD' &&
      m.rewardMode === 'RIDDLE' &&
      (!this.engine.isLeader() || m.isVotingMode())
    );
  });
  /**
   * An answer to show is enough by itself, even when hasResultsToShow is false.
   */
  protected readonly hasResults = computed(
    () => !!this.m()?.hasResultsToShow() || this.showAnswer(),
  );
  protected readonly checked = computed(() => checkedOptions(this.m()?.riddleAnswers));

  constructor() {
    // Subscribed before the effect below can run, because a Subject doesn't replay an id sent
    // earlier. switchMap drops the previous event stream when the next id arrives, and an
    // undefined id switches to EMPTY, which just stops listening. takeUntilDestroyed without an
    // argument needs an injection context, hence the constructor.
    this.eventId
      .pipe(
        switchMap((id) => (id ? this.engine.getEvent(id) : EMPTY)),
        takeUntilDestroyed(),
      )
      .subscribe({
        next: (event) => this.event.set(event),
        error: (error: unknown) => console.warn('[notifications] proof event ended', error),
      });
    effect(() => {
      const id = this.m()?.lastEventId;
      // The subject delivers synchronously, so signals read further down the pipe would otherwise
      // become dependencies of this effect. An empty or non-string id is sent as undefined.
      untracked(() => this.eventId.next(typeof id === 'string' && id ? id : undefined));
    });
  }
}
