/*
 * Shows how a game master scored a proof: points on the card, then the mission's name, the proof
 * file and the comment. Two raw inputs are converted separately, m supplying the name and s the
 * score, from which points and fileUrl derive. The score's type picks an image or a video player;
 * with another type or no file URL, neither is rendered.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MissionScore } from '../../../foundation/model/mission-score';
import { CachedImageComponent } from '../../media/cached-image.component';
import { GameTranslatePipe } from '../../pipes/game-translate.pipe';
import { SafePipe } from '../../pipes/safe.pipe';
import { asMission, asRecord, finiteNumber } from '../card-values';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';

/** The game master scored a proof: the points, the proof and the game master's comment. */
@Component({
  selector: 'app-mission-scored-notif',
  imports: [
    NotificationCardComponent,
    TranslatePipe,
    RandomEmojiPipe,
    CachedImageComponent,
    GameTranslatePipe,
    SafePipe,
  ],
  template: `
    <app-notification-card
      [imageUrl]="'completed' | randomEmoji"
      [title]="'admin_score.title' | translate"
      status="success"
      [score]="points()"
      [showTeamScore]="true"
    >
      <div class="grey-box">
        <p class="mission-name">{{ m()?.name | gameTranslate }}</p>
        @if (fileUrl(); as url) {
          @if (s()?.type === 'picture') {
            <app-cached-image class="card-media" displayMode="img" [src]="url" />
          } @else if (s()?.type === 'video') {
            <video
              class="card-media"
              controls
              preload="metadata"
              poster="assets/images/video-poster.jpg"
              [src]="url | safe"
            ></video>
          }
        }
        @if (s()?.comment) {
          <p class="comment-label">{{ 'admin_score.admin_comment' | translate }}</p>
          <p class="comment">{{ s()?.comment }}</p>
        }
      </div>
    </app-notification-card>
  `,
  styleUrl: './notif-cards.scss',
  styles: `
    .mission-name,
    .comment-label {
      margin: 4px 0;
      font-weight: 800;
    }
    .comment {
      margin: 4px 0;
      padding: 8px;
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      white-space: pre-line;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionScoredNotifComponent {
  readonly mission = input<unknown>();
  readonly missionScore = input<unknown>();

  protected readonly m = computed(() => asMission(this.mission()));
  /**
   * Accepts a ready MissionScore or a plain record and gives the rest of the card one shape to
   * read.
   */
  protected readonly s = computed(() => {
    const value = this.missionScore();
    // An existing instance is used as it is, without being rebuilt.
    if (value instanceof MissionScore) return value;
    const record = asRecord(value);
    // A plain record lacks class methods such as getFileUrl, so it is loaded into a new
    // MissionScore. A value that asRecord turns down gives undefined: points, file and comment
    // disappear, but the card and the mission name stay.
    return record ? new MissionScore().fromJSON(record) : undefined;
  });
  protected readonly points = computed(() => finiteNumber(this.s()?.adminPoints));
  /**
   * Folds null into undefined, so the absence of a file has a single form whether the score or its
   * URL is missing.
   */
  protected readonly fileUrl = computed(() => this.s()?.getFileUrl() ?? undefined);
}
