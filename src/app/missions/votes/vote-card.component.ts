/*
 * Shows a vote whose state is worked out elsewhere: the inputs feed the title, the tally and the
 * countdown, and the countdown's end goes back out through `done`. The card keeps no state of its
 * own and closes no vote, so what follows is left to whoever listens to `done`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { CountdownComponent } from '../../views/countdown/countdown.component';

/** The card of an open team vote: whether this player has voted, the tally and the countdown. */
@Component({
  selector: 'mission-vote-card',
  imports: [TranslatePipe, GeneralCardComponent, CountdownComponent],
  template: `
    <app-general-card
      class="vote-card"
      image="assets/icons/emojis/16-cute.svg"
      contain
      [title]="(voted() ? 'roleattr.voteok' : 'fork.voting_mode_activated') | translate"
      [subtitle]="'vote.total' | translate: { count: count(), playerCount: playerCount() }"
    >
      @if (stopTime(); as stop) {
        <countdown subtitle class="vote-countdown" [stopTime]="stop" (event)="done.emit()" />
      }
    </app-general-card>
  `,
  styles: `
    .vote-countdown {
      display: block;
      font-weight: 600;
      color: var(--velto-danger-text);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoteCardComponent {
  readonly voted = input(false);
  readonly count = input(0);
  readonly playerCount = input(0);
  readonly stopTime = input<number | undefined>();
  /** The countdown reached its end. */
  readonly done = output<void>();
}
