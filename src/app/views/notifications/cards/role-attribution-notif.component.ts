/*
 * Shows the outcome of a role vote, with the question on top and the elected player's avatar,
 * names and vote count below. The question, player and count arrive as independent inputs, while
 * the picture and full name are looked up by player id through PlayerFaces. Those lookups run
 * inside computed signals and read the team's user records, so they refresh when the records
 * change even if the player input doesn't.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PluralTranslatePipe } from '../../../foundation/services/translate/plural-translate.pipe';
import type { Player } from '../../../foundation/model/player';
import type { QuizzQuestion } from '../../../foundation/model/mission';
import { ContentParserComponent } from '../../content/content-parser.component';
import { SafePipe } from '../../pipes/safe.pipe';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';
import { PlayerFaces } from './player-faces';

/** The result of a role vote: the question and the elected player with the votes. */
@Component({
  selector: 'app-role-attribution-notif',
  imports: [
    NotificationCardComponent,
    TranslatePipe,
    PluralTranslatePipe,
    RandomEmojiPipe,
    ContentParserComponent,
    SafePipe,
  ],
  template: `
    <app-notification-card
      [imageUrl]="'role_attribution' | randomEmoji"
      [title]="'roleattr.result' | translate"
      status="success"
    >
      <app-content-parser [model]="quizzQuestion()?.labels" />
      <div class="grey-box elected">
        <img
          class="avatar"
          [src]="picture() | safe"
          [alt]="'notifications.alt.user_avatar' | translate"
        />
        @if (player(); as p) {
          <h3>{{ p.name }}</h3>
          @if (fullName()) {
            <p>({{ fullName() }})</p>
          }
        }
        <p class="votes">{{ 'vote.voters' | pluralTranslate: voteCount() }}</p>
      </div>
    </app-notification-card>
  `,
  styleUrl: './notif-cards.scss',
  styles: `
    .elected {
      text-align: center;
    }
    .avatar {
      width: 72px;
      height: 72px;
      border-radius: 50%;
      object-fit: cover;
    }
    h3 {
      margin: 4px 0 0;
      font-weight: 800;
    }
    p {
      margin: 2px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoleAttributionNotifComponent {
  private readonly faces = inject(PlayerFaces);

  readonly quizzQuestion = input<QuizzQuestion | null | undefined>();
  /**
   * When absent, the name lines disappear, but the avatar and the vote line are still rendered.
   */
  readonly player = input<Player | null | undefined>();
  readonly voteCount = input<number | null | undefined>();

  /**
   * The lookup has to run inside computed, because that is what registers the dependency on the
   * user records; a plain field would keep the first picture. PlayerFaces accepts an undefined id,
   * so no guard for a missing player is needed.
   */
  protected readonly picture = computed(() => this.faces.picture(this.player()?.id));
  /**
   * A missing player or one without a known full name gives an empty string, which makes the
   * template omit the line along with its parentheses.
   */
  protected readonly fullName = computed(() => this.faces.fullName(this.player()?.id));
}
