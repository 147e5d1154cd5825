/*
 * Shows how a role guess turned out, with pictures and names derived from signals. The parent
 * passes in the role, the player, the answer and the outcome, and the computed values look up
 * faces by player id or unwrap the role's picture. They recalculate when their inputs change, so a
 * player or role that arrives late is picked up without a lifecycle hook.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Player } from '../../../foundation/model/player';
import type { Role } from '../../../foundation/model/role';
import { PluralTranslatePipe } from '../../../foundation/services/translate/plural-translate.pipe';
import { TxtTranslatePipe } from '../../../foundation/services/translate/txt-translate.pipe';
import { SafePipe } from '../../pipes/safe.pipe';
import { NotificationCardComponent } from '../notification-card.component';
import { randomEmoji } from '../random-emoji.pipe';
import { PlayerFaces } from './player-faces';

function firstPicture(value: unknown): string | undefined {
  // A list counts by its first entry, so ['a.png', 'b.png'] gives 'a.png'. An empty list, null, an
  // empty string or a non-string all end as undefined, which leaves one case for no picture.
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first ? first : undefined;
}

/** The result of a role guess: the role, the player who holds it and the team's choice. */
@Component({
  selector: 'app-role-reveal-notif',
  imports: [
    NotificationCardComponent,
    TranslatePipe,
    PluralTranslatePipe,
    TxtTranslatePipe,
    SafePipe,
  ],
  templateUrl: './role-reveal-notif.component.html',
  styleUrl: './role-reveal-notif.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoleRevealNotifComponent {
  private readonly faces = inject(PlayerFaces);

  readonly role = input<Role | null | undefined>();
  readonly player = input<Player | null | undefined>();
  readonly answer = input<Player | null | undefined>();
  readonly correct = input(false, { transform: booleanAttribute });
  readonly reward = input<number | null | undefined>();
  readonly title = input<string | null | undefined>();

  /**
   * Drawn once per card and kept in a field. Drawing it inside the computed value could change the
   * picture when the correct input changes back and forth.
   */
  private readonly happyFace = randomEmoji('role_reveal_correct');
  protected readonly image = computed(() =>
    this.correct() ? this.happyFace : 'assets/icons/emojis/08-sarcastic.svg',
  );
  protected readonly rolePicture = computed(() => firstPicture(this.role()?.pictureUrl));
  protected readonly playerPicture = computed(() => this.faces.picture(this.player()?.id));
  protected readonly playerFullName = computed(() => this.faces.fullName(this.player()?.id));
  protected readonly answerPicture = computed(() => this.faces.picture(this.answer()?.id));
  protected readonly answerFullName = computed(() => this.faces.fullName(this.answer()?.id));
}
