/*
 * Offers a clue with two buttons, both of which end the offer by emitting validate. Revealing also
 * moves on to the clue page, while declining leaves navigation alone.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Mission, RiddleClue } from '../../../foundation/model/mission';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';

/** A free clue is offered: reveal it on the clue page, or decline. */
@Component({
  selector: 'app-clue-unlocked-notif',
  imports: [NotificationCardComponent, TranslatePipe, RandomEmojiPipe, IonButton],
  template: `
    <app-notification-card
      [imageUrl]="'clue_unlocked' | randomEmoji"
      [title]="'takenclue.auto' | translate"
      status="neutral"
    >
      <p>{{ 'takenclue.freeclue' | translate }}</p>
      <ion-button class="reveal" expand="block" size="large" color="secondary" (click)="reveal()">
        {{ 'takenclue.reveal' | translate }}
      </ion-button>
      <ion-button class="decline" expand="block" fill="clear" color="primary" (click)="decline()">
        {{ 'takenclue.nothanks' | translate }}
      </ion-button>
    </app-notification-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClueUnlockedNotifComponent {
  private readonly nav = inject(NavController);

  readonly clue = input<RiddleClue | null | undefined>();
  readonly mission = input<Mission | null | undefined>();
  /**
   * Carries no payload and fires for either button, so a parent can't tell from it whether the
   * clue was revealed or declined.
   */
  readonly validate = output<void>();

  protected reveal(): void {
    // Output listeners run synchronously, so the parent has handled the choice before the
    // navigation below starts.
    this.validate.emit();
    // Nothing here waits for the navigation promise or looks at its result; void marks that as
    // deliberate.
    void this.nav.navigateForward('/play/clue');
  }

  protected decline(): void {
    this.validate.emit();
  }
}
