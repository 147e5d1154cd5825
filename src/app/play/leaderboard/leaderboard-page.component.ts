import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import type { Team } from '../../foundation/model/team';
import { TeamService } from '../../foundation/services/data/team.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import {
  LeaderboardEntry,
  groupLeaderboard,
  positionOf,
  queryLeaderboard,
} from './leaderboard-rules';

interface NavigationState {
  gameId?: string;
  teamId?: string;
  showBackButton?: boolean;
}

/** The game's teams by score, with the own team's place; from the group during play. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name other screens use
  selector: 'leaderboard-page-component',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    TranslatePipe,
    PageHeaderComponent,
    GeneralCardComponent,
    IndicatorComponent,
  ],
  templateUrl: './leaderboard-page.component.html',
  styleUrl: './leaderboard-page.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaderboardPageComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly teamService = inject(TeamService);
  private readonly destroyRef = inject(DestroyRef);

  gameId?: string;
  protected readonly team = signal<Team | undefined>(undefined);
  protected readonly showBackButton = signal(false);
  protected readonly teams = signal<LeaderboardEntry[]>([]);
  protected readonly myposition = signal(0);
  /** The own team's row, when its place is not its row's number (outside the group's best). */
  protected readonly ownRank = signal<number | undefined>(undefined);
  private teamSubscriber?: Subscription;
  private listRun = 0;
  private entered = false;

  constructor() {
    this.destroyRef.onDestroy(() => this.teamSubscriber?.unsubscribe());
    const state = (history.state ?? {}) as NavigationState;
    if (state.gameId && state.teamId) {
      this.gameId = state.gameId;
      this.showBackButton.set(state.showBackButton === true);
      this.teamService
        .getTeam(state.gameId, state.teamId)
        .pipe(take(1))
        .subscribe({
          next: (team) => {
            this.team.set(team);
            this.listenTeams();
          },
          error: (error: unknown) => console.error('Team not read', error),
        });
      return;
    }
    this.gameId = this.engine.currentGame?.id;
    this.team.set(this.engine.currentTeam);
    this.listenTeams();
  }

  ionViewWillEnter(): void {
    // the group's standings are a snapshot of the group the engine re-reads; the first entry
    // follows the start, which has just built them
    if (this.entered && this.engine.groupInfo) this.listenTeams();
    this.entered = true;
  }

  listenTeams(): void {
    const team = this.team();
    if (!team) return;
    const group = this.engine.groupInfo;
    if (group) {
      const teams = groupLeaderboard(group, team);
      this.teams.set(teams);
      this.ownRank.set(undefined);
      this.myposition.set(positionOf(teams, team.id));
      return;
    }
    if (!this.gameId) return;
    this.teamSubscriber?.unsubscribe();
    this.teamSubscriber = this.teamService.getGameLeaderboard(this.gameId, team.groupId).subscribe({
      next: (received) => void this.showQueryList(received, team),
      error: (error: unknown) => {
        console.log('getPlayLeaderboard exception:', JSON.stringify(error));
        console.log('message:', error instanceof Error ? error.message : String(error));
      },
    });
  }

  /** Outside the group's best the own team's place is counted, so it is not shown as 50th. */
  private async showQueryList(received: Team[], team: Team): Promise<void> {
    const run = ++this.listRun;
    const { teams, appended } = queryLeaderboard(received, team);
    let place = positionOf(teams, team.id);
    let ownRank: number | undefined;
    if (appended && team.groupId && this.gameId) {
      try {
        const higher = await this.teamService.countHigherScores(
          this.gameId,
          team.groupId,
          Number(team.score) || 0,
        );
        place = higher + 1;
        ownRank = place;
      } catch (error) {
        console.warn('Team place not read', error);
        place = 0;
      }
    }
    if (run !== this.listRun) return;
    this.teams.set(teams);
    this.ownRank.set(ownRank);
    this.myposition.set(place);
  }

  protected rankOf(entry: LeaderboardEntry, index: number): number {
    const own = this.ownRank();
    return own !== undefined && entry.id === this.team()?.id ? own : index + 1;
  }
}
