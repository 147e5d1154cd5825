/*
 * Tells the team that a mission was reached, using a success card built from fixed translation
 * keys and an emoji from the 'reached' group; it takes no inputs, so nothing specific to one
 * mission can appear.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';

@Component({
  selector: 'app-mission-reached-notif',
  imports: [NotificationCardComponent, TranslatePipe, RandomEmojiPipe],
  template: `
    <app-notification-card
      [imageUrl]="'reached' | randomEmoji"
      [title]="'mission.reached.title' | translate"
      [message]="'mission.reached.message' | translate"
      status="success"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionReachedNotifComponent {}
