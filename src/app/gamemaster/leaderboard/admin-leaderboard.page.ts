/*
 * Ranks the group's teams by score, with the best one in a large button and the rest as cards
 * below. Each list the service publishes is ordered by byScore into one signal; the template takes
 * its first element as the leader and numbers the remaining ones from 2. Progress and score come
 * from shared helpers, so both parts of the page present them alike. Tapping a team opens its
 * details under the current admin path.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import checkmarkCircle from 'ionicons/dist/ionicons/svg/checkmark-circle.svg';
import { map } from 'rxjs';
import type { Team } from '../../foundation/model/team';
import { TemplateService } from '../../engine/media/template.service';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PlayAdminService } from '../play-admin.service';
import { byScore, progressText, scoreOf } from '../team-progress';

/** The group's teams by score, the leader apart at the top. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tab's established tag
  selector: 'admin-leaderboard-page-component',
  imports: [
    IonContent,
    IonIcon,
    TranslatePipe,
    PageHeaderComponent,
    GeneralCardComponent,
    IndicatorComponent,
  ],
  template: `
    <ion-content class="ion-padding admin-leaderboard">
      <app-page-header [title]="'leaderboard.title' | translate" noPaddingBottom />
      <button type="button" class="leader" (click)="leaderTapped()">
        @if (teams()[0]; as leader) {
          <span class="leader-texts">
            <h2 class="leader-name">{{ leader.name }}</h2>
            <span class="leader-progress">{{ progress(leader) }}</span>
          </span>
          <span class="leader-rank">1</span>
          <app-indicator type="score" [value]="score(leader)" valueClass="min-w-12" />
        }
      </button>
      @for (team of teams().slice(1); track team.id; let i = $index) {
        <app-general-card
          class="team-row"
          [attr.data-team]="team.id"
          [rank]="i + 2"
          (click)="teamDetails(team)"
        >
          <div header class="team-name">{{ team.name }}</div>
          <div subtitle class="team-progress">
            {{ progress(team) }}
            @if (team.finalMissionReached) {
              <ion-icon name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>
            }
          </div>
          <app-indicator type="score" [value]="score(team)" valueClass="min-w-12" />
        </app-general-card>
      }
    </ion-content>
  `,
  styles: `
    .leader {
      position: relative;
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 96px;
      margin: 12px 0;
      padding: 16px 72px 16px 16px;
      border: 0;
      border-radius: 16px;
      text-align: left;
      color: var(--velto-text);
      background: var(--velto-highlight) url('/assets/images/admin/trophy.png') no-repeat right 8px
        bottom 8px / 64px 64px;
      box-shadow: var(--velto-shadow);
    }
    .leader-texts {
      flex: 1 1 auto;
      min-width: 0;
    }
    .leader-name {
      margin: 0 0 4px;
      font-size: 1.25rem;
      font-weight: 800;
    }
    .leader-rank {
      font-size: 2.5rem;
      font-weight: 900;
    }
    .team-name {
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      font-weight: 700;
    }
    .team-progress {
      display: flex;
      align-items: center;
      gap: 4px;
      color: var(--velto-text-muted);
      font-size: 0.9rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminLeaderboardPage {
  /**
   * Has to stay above teams, whose initialiser subscribes to this service as soon as the page is
   * created.
   */
  private readonly playAdmin = inject(PlayAdminService);
  private readonly templateService = inject(TemplateService);
  private readonly nav = inject(NavController);

  /** Its own ordered copy: the service's rows keep their order for the other pages. */
  readonly teams = toSignal(this.playAdmin.currentTeams.pipe(map((list) => byScore(list))), {
    initialValue: [] as Team[],
  });

  /**
   * The template asks for this icon by the name 'checkmark-circle' on teams that have reached the
   * final mission, so it is registered before any card is rendered.
   */
  constructor() {
    addSvgIcons({ checkmarkCircle });
  }

  /**
   * The step total is asked for at each rendering rather than stored, so a later total is picked
   * up when the page is next drawn. A missing total becomes 0, which drops the step count: 5
   * completed steps and a progress of 42 read '5/12 (42%)' with 12 steps, but '42%' with 0.
   */
  protected progress(team: Team): string {
    return progressText(team, this.templateService.getProgressAverageSteps() || 0);
  }

  /**
   * Goes through scoreOf instead of reading the field directly, so the leader and the cards get
   * their number in the same way.
   */
  protected score(team: Team): number {
    return scoreOf(team);
  }

  protected leaderTapped(): void {
    // The button lies outside the template's check for a leader, so it can be tapped with an empty
    // list, where this is undefined and nothing happens. Reading the signal at the tap also opens
    // whichever team leads at that moment.
    const leader = this.teams()[0];
    if (leader) this.teamDetails(leader);
  }

  /**
   * The admin path is asked for at each tap: 'play-admin/g1/gr1' and team 'a' give
   * 'play-admin/g1/gr1/team-details/a'. The navigation's promise is dropped, as nothing here waits
   * for it.
   */
  teamDetails(team: Team): void {
    void this.nav.navigateForward(`${this.playAdmin.getAdminPath()}/team-details/${team.id}`);
  }
}
