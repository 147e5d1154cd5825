/*
 * Shows the group's standings and counts the own team's score from its value before the change to
 * its value now. On init the points are subtracted from the team's current score, and the own row
 * is placed at that earlier score. A timer then starts a fast interval that moves the score and
 * places the row again at each step. The teams array and the own position belong together, as the
 * template finds the own row by index. Without a team, a finite score or a group, the standings
 * stay hidden.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, interval, timer } from 'rxjs';
import { GroupInfo } from '../../../foundation/model/group-info';
import { MissionScore } from '../../../foundation/model/mission-score';
import { PlayState } from '../../../engine/state/play-state';
import { GeneralCardComponent } from '../../cards/general-card.component';
import { IndicatorComponent } from '../../cards/indicator.component';
import { asMission, asRecord, finiteNumber } from '../card-values';
import { COUNT_UP_DELAY_MS, COUNT_UP_STEP_MS, countStep } from '../count-up';
import { NotificationCardComponent } from '../notification-card.component';
import { StandingsEntry, placeOwnRow, standingsRows, teamScorePoints } from '../team-score';

const LOG = 'TEAM-SCORE-UPDATE - ';

/**
 * Accepts an instance or plain JSON data, and rebuilds the latter as a MissionScore. A value that
 * asRecord does not take as a record gives undefined.
 */
function asScore(value: unknown): MissionScore | undefined {
  if (value instanceof MissionScore) return value;
  const record = asRecord(value);
  return record ? new MissionScore().fromJSON(record) : undefined;
}

/** The group's standings after a score change, the own row counting to its new place. */
@Component({
  selector: 'app-team-score-update',
  imports: [NotificationCardComponent, TranslatePipe, GeneralCardComponent, IndicatorComponent],
  template: `
    <app-notification-card
      imageUrl="/assets/icons/emojis/TROPHY.png"
      [title]="'leaderboard.title' | translate"
      status="success"
    >
      @if (showStandings()) {
        <div class="standings">
          @for (
            row of rows();
            track row.kind === 'row' ? teams()[row.index].id : 'gap' + row.before
          ) {
            @if (row.kind === 'gap') {
              <div class="gap" aria-hidden="true">⠇</div>
            } @else {
              <app-general-card
                [class.own]="row.index === myPosition()"
                [rank]="row.index + 1"
                [myposition]="myPosition() + 1"
                [rankLast]="teams().length"
              >
                <div header class="standing-row">
                  <span class="standing-name">{{ teams()[row.index].name }}</span>
                  <app-indicator
                    type="score"
                    [value]="teams()[row.index].score"
                    valueClass="min-w-12"
                  />
                </div>
              </app-general-card>
            }
          }
        </div>
      }
    </app-notification-card>
  `,
  styles: `
    .standings {
      text-align: left;
    }
    app-general-card {
      display: block;
      margin: 4px 0 4px 12px;
      font-size: 0.85rem;
    }
    app-general-card.own {
      margin-left: 0;
      font-size: 1.1rem;
    }
    .standing-row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    .standing-name {
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      font-weight: 700;
    }
    .gap {
      text-align: center;
      font-size: 1.2rem;
      line-height: 1;
      color: var(--ion-color-medium, #888);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamScoreUpdateComponent implements OnInit {
  private readonly play = inject(PlayState);
  private readonly destroyRef = inject(DestroyRef);

  readonly mission = input<unknown>();
  readonly missionScore = input<unknown>();

  protected readonly score = signal(0);
  protected readonly teamScore = signal<number | undefined>(undefined);
  protected readonly teams = signal<StandingsEntry[]>([]);
  /**
   * Index of the own row in teams, counted from 0; -1 until the standings are set.
   */
  protected readonly myPosition = signal(-1);
  protected readonly hasGroup = signal(false);

  /**
   * A score change of 0 hides the standings even when a group and a position are present.
   */
  protected readonly showStandings = computed(
    () => this.hasGroup() && this.score() !== 0 && this.myPosition() >= 0,
  );
  protected readonly rows = computed(() => standingsRows(this.teams().length, this.myPosition()));

  private counting?: Subscription;

  ngOnInit(): void {
    const { points, reason } = teamScorePoints(
      asMission(this.mission()),
      asScore(this.missionScore()),
    );
    this.score.set(points);
    console.log(LOG + 'points', points, reason);
    const team = this.play.team();
    const current = finiteNumber(team?.score);
    if (!team || current === undefined) return;
    // With a current score of 110 and 10 points the count starts at 100; with 45 and -5 points it
    // starts at 50.
    const start = current - points;
    this.teamScore.set(start);
    console.log(LOG + 'start', start);
    const group = this.play.group();
    if (!group) return;
    // The spread copies each entry, so writing the start score below leaves the group's own team
    // entries as they are.
    const teams: StandingsEntry[] = (
      group instanceof GroupInfo ? group : new GroupInfo().fromJSON(group)
    )
      .getTeams()
      .map((entry) => ({ ...entry }));
    let position = teams.findIndex((entry) => entry.id === team.id);
    if (position >= 0) teams[position].score = start;
    else {
      // A team that the group does not list gets a row of its own at the end, for example index 3
      // after three others, and is then placed by score.
      teams.push({ id: team.id ?? '', name: team.name, score: start });
      position = teams.length - 1;
    }
    position = placeOwnRow(teams, position, start);
    console.log(LOG + 'teams', JSON.stringify(teams), 'team', team.id, 'position', position);
    this.hasGroup.set(true);
    this.teams.set(teams);
    this.myPosition.set(position);
    this.countUp(points < 0);
  }

  private countUp(down: boolean): void {
    this.counting = timer(COUNT_UP_DELAY_MS).subscribe(() => {
      // Read after the delay, so a team score that arrives in the meantime becomes the target. The
      // value then stays fixed for the whole count.
      const target = finiteNumber(this.play.team()?.score) ?? 0;
      this.counting = interval(COUNT_UP_STEP_MS).subscribe(() => {
        const next = countStep(this.teamScore() ?? target, target, down);
        this.setOwnScore(next);
        // countStep lands exactly on the target, so this comparison is met and the interval ends,
        // also for a fractional score.
        if (next === target) this.counting?.unsubscribe();
      });
    });
    // The closure reads the field at destruction, so it stops whichever of the delay timer and the
    // interval is in place by then.
    this.destroyRef.onDestroy(() => this.counting?.unsubscribe());
  }

  private setOwnScore(value: number): void {
    this.teamScore.set(value);
    // A signal compares by identity, so changing the old array in place would not notify the
    // template.
    const teams = [...this.teams()];
    const own = this.myPosition();
    teams[own] = { ...teams[own], score: value };
    this.myPosition.set(placeOwnRow(teams, own, value));
    this.teams.set(teams);
  }
}
