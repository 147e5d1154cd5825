/*
 * Draws the frame the notification cards share and, when asked, plays a count of the team score
 * from its value before the change to its present one. The inputs are read once at init to work
 * out the starting score; a delayed timer then starts an interval that moves the shown score step
 * by step towards the score held by the play. Signals carry the progress to the template, and the
 * team block stays hidden until a starting score exists.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, interval, timer } from 'rxjs';
import { PlayState } from '../../engine/state/play-state';
import { GeneralCardComponent } from '../cards/general-card.component';
import { IndicatorComponent } from '../cards/indicator.component';
import { SafePipe } from '../pipes/safe.pipe';
import { COUNT_UP_DELAY_MS, COUNT_UP_STEP_MS, countStep } from './count-up';

export type CardStatus = 'neutral' | 'success' | 'danger' | 'scoredByAdmin';

export const DEFAULT_CARD_IMAGE = 'assets/images/badges/badge-reached.svg';

/**
 * Lets through real numbers only: the string '5', null, NaN and Infinity come back as undefined.
 */
function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The common frame of the notification cards: picture, title, points, team score, message. */
@Component({
  selector: 'app-notification-card',
  imports: [TranslatePipe, GeneralCardComponent, IndicatorComponent, SafePipe],
  templateUrl: './notification-card.component.html',
  styleUrl: './notification-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationCardComponent implements OnInit {
  private readonly play = inject(PlayState);
  private readonly destroyRef = inject(DestroyRef);

  readonly title = input<string | null | undefined>();
  readonly message = input<string | null | undefined>();
  readonly imageUrl = input<string | null | undefined>(DEFAULT_CARD_IMAGE);
  readonly imageAlt = input<string>('notifications.alt.notification');
  readonly status = input<CardStatus | string>('neutral');
  readonly score = input<number | null | undefined>();
  readonly showTeamScore = input(false, { transform: booleanAttribute });

  protected readonly teamName = signal<string | undefined>(undefined);
  protected readonly teamScore = signal<number | undefined>(undefined);

  /**
   * A score of 0 or an unusable one gets no badge, while a negative score does.
   */
  protected readonly hasBadge = computed(() => {
    const score = finite(this.score());
    return score !== undefined && score !== 0;
  });
  // without a team to count (the play has ended meanwhile) the block would stand empty
  protected readonly showTeamBlock = computed(
    () =>
      this.showTeamScore() &&
      this.score() !== 0 &&
      this.teamScore() !== undefined &&
      (!this.play.group() || this.play.didTeamFinish()),
  );

  /**
   * Holds the delay timer first and the running interval later, so one unsubscribe on destroy
   * stops whichever is active.
   */
  private counting?: Subscription;

  ngOnInit(): void {
    this.startTeamScore();
  }

  /**
   * Takes the play's score as already including the change and works back from it. With the team
   * at 120, a gain of 20 counts from 100 up to 120, and a 'danger' card with 5 points counts from
   * 125 down to 120.
   */
  private startTeamScore(): void {
    const team = this.play.team();
    const start = finite(team?.score);
    if (!this.showTeamScore() || !team || start === undefined) return;
    const down = this.status() === 'danger';
    const points = finite(this.score()) ?? 0;
    const first = down ? start + points : start - points;
    this.teamName.set(team.name);
    this.teamScore.set(first);
    console.log('showTeamScore:', first);
    this.counting = timer(COUNT_UP_DELAY_MS).subscribe(() => {
      // Read again after the delay, so a score that moved meanwhile becomes the end of the count.
      const target = finite(this.play.team()?.score) ?? 0;
      this.counting = interval(COUNT_UP_STEP_MS).subscribe(() => {
        const next = countStep(this.teamScore() ?? target, target, down);
        this.teamScore.set(next);
        if (next === target) this.counting?.unsubscribe();
      });
    });
    this.destroyRef.onDestroy(() => this.counting?.unsubscribe());
  }
}
