/*
 * Confirms a saved fork choice with a card coloured by the sign of its points, followed by a box
 * holding the chosen options, audio and result entries. The mission input is converted once in m,
 * and the status and option list derive from it. Success media require a mission that hasn't
 * failed and the fail audio requires one that has, so at most one audio player appears. The
 * results component gets the fork variant, which changes the entries it lists.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TeamPlayService } from '../../../engine/team-play.service';
import { BubbleSpeechComponent } from '../../cards/bubble-speech.component';
import { CachedAudioComponent } from '../../media/cached-audio.component';
import { CachedImageComponent } from '../../media/cached-image.component';
import { asMission, finiteNumber } from '../card-values';
import { CardStatus, NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';
import { AnswerOptionsComponent, checkedOptions } from './answer-options.component';
import { MissionResultsComponent } from './mission-results.component';

/** A choice at a fork was saved, with its points and the team's choice. */
@Component({
  selector: 'app-fork-completed-notif',
  imports: [
    NotificationCardComponent,
    TranslatePipe,
    RandomEmojiPipe,
    BubbleSpeechComponent,
    CachedAudioComponent,
    CachedImageComponent,
    AnswerOptionsComponent,
    MissionResultsComponent,
  ],
  template: `
    @if (m(); as mission) {
      <app-notification-card
        [imageUrl]="'completed' | randomEmoji"
        [title]="'mission.mehanswer' | translate"
        [status]="status()"
        [score]="mission.getForkReward() ?? undefined"
        [showTeamScore]="true"
      >
        @if (mission.successPictureUrl && !mission.failed) {
          <app-cached-image class="card-media" [src]="mission.successPictureUrl" />
        }
      </app-notification-card>
      <div class="card-box">
        @if (showAnswer()) {
          <app-bubble-speech [title]="'riddle.youranswer' | translate">
            <app-answer-options
              [options]="checked()"
              [votingMode]="mission.isVotingMode()"
              [showPictures]="true"
            />
          </app-bubble-speech>
        }
        @if (mission.successAudioUrl && !mission.failed) {
          <app-cached-audio
            [src]="mission.successAudioUrl"
            [autoplay]="!!mission.successAudioAutoplay"
            [loop]="!!mission.successAudioLoop"
            [isInsideNotification]="true"
          />
        }
        @if (mission.failAudioUrl && mission.failed) {
          <app-cached-audio
            [src]="mission.failAudioUrl"
            [autoplay]="!!mission.failAudioAutoplay"
            [loop]="!!mission.failAudioLoop"
            [isInsideNotification]="true"
          />
        }
        <app-mission-results [mission]="mission" variant="fork" />
      </div>
    }
  `,
  styleUrl: './notif-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForkCompletedNotifComponent {
  private readonly engine = inject(TeamPlayService);
  readonly mission = input<unknown>();

  /**
   * The template reads the other signals inside its check on this one, so without a mission
   * nothing is rendered.
   */
  protected readonly m = computed(() => asMission(this.mission()));
  /**
   * Judged from the forkReward field, whereas the score shown on the card comes from
   * getForkReward(). A reward of 10 gives success, -5 gives danger and 0 gives neutral.
   */
  protected readonly status = computed((): CardStatus => {
    // When finiteNumber yields no number the reward counts as 0, which makes the card neutral
    // instead of a win or a loss.
    const reward = finiteNumber(this.m()?.forkReward) ?? 0;
    return reward > 0 ? 'success' : reward < 0 ? 'danger' : 'neutral';
  });
  /**
   * The leader sees the choice only in voting mode; the other players see it regardless of the
   * mission's type.
   */
  protected readonly showAnswer = computed(
    () => !this.engine.isLeader() || !!this.m()?.isVotingMode(),
  );
  /**
   * A fork keeps its options in forkSelections, unlike the riddle cards, which read riddleAnswers.
   */
  protected readonly checked = computed(() => checkedOptions(this.m()?.forkSelections));
}
