/*
 * Shows the player's role on a neutral notification card, under a title that depends on whether
 * this is a reminder. The role comes from PlayState and not from an input; the opener supplies
 * just the reminder flag.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PlayState } from '../../../engine/state/play-state';
import { RoleCardComponent } from '../../cards/role-card.component';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';

@Component({
  selector: 'app-assigned-role-notif',
  imports: [NotificationCardComponent, TranslatePipe, RandomEmojiPipe, RoleCardComponent],
  template: `
    <app-notification-card
      [imageUrl]="'assigned_role' | randomEmoji"
      [title]="(reminder() ? 'roleattr.your_role_reminder' : 'roleattr.your_role') | translate"
      status="neutral"
    >
      <app-role-card class="role" [role]="play.playerRole()" [showBadge]="false" />
    </app-notification-card>
  `,
  styles: `
    .role {
      display: block;
      text-align: left;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssignedRoleNotifComponent {
  protected readonly play = inject(PlayState);
  /**
   * Only its truthiness counts, so the string 'false' would also pick the reminder title.
   */
  readonly reminder = input<unknown>();
}
