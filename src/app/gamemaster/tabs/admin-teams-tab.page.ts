/*
 * Turns each list of teams published by PlayAdminService into plain display lines and renders them
 * as cards. lineOf() does the conversion, filling gaps so that the template handles only a missing
 * position as a special case. The signal made from the stream drives the OnPush view: every
 * emission yields new line objects, even when the service changed the same Team objects in place.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent, IonLabel, IonListHeader } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { Team } from '../../foundation/model/team';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { PlayAdminService } from '../play-admin.service';

/**
 * What one card needs, detached from the Team it came from. Score and progress are always numbers
 * here, and position exists only when both coordinates are known.
 */
interface TeamLine {
  id: string;
  name: string;
  color?: string;
  picture: string;
  score: number;
  progress: number;
  active: boolean;
  /**
   * Already formatted as text, and passed as a whole as the parameters of the translated position
   * line.
   */
  position?: { lat: string; lng: string };
}

/**
 * Calls the team's own methods for picture and activity at the moment of publication, so the line
 * keeps those results until the next emission, even if the team turns inactive in between.
 */
function lineOf(team: Team): TeamLine {
  // Coordinates are tested by type further down, not by truthiness, so a latitude of 0 is a valid
  // position. Five decimals are kept: 50.8466789 becomes "50.84668". If one of the two is missing,
  // the whole position is left out.
  const lat = team.lastPosition?.lat;
  const lng = team.lastPosition?.lng;
  return {
    id: team.id ?? '',
    name: team.name ?? '',
    color: team.color,
    picture: team.getTeamPictureUrl(),
    score: typeof team.score === 'number' ? team.score : 0,
    progress: typeof team.progress === 'number' ? team.progress : 0,
    active: team.isTeamActive(),
    position:
      typeof lat === 'number' && typeof lng === 'number'
        ? { lat: lat.toFixed(5), lng: lng.toFixed(5) }
        : undefined,
  };
}

/**
 * The home tab until its own page exists: the group's teams as the service lists them, each
 * with its colour, score, progress and last known position.
 */
@Component({
  selector: 'page-admin-teams-tab',
  imports: [
    IonContent,
    IonListHeader,
    IonLabel,
    GeneralCardComponent,
    IndicatorComponent,
    TranslatePipe,
  ],
  template: `
    <ion-content class="ion-padding-vertical">
      <div class="team-rows">
        <ion-list-header>
          <ion-label>{{ 'admin.teams.title' | translate }}</ion-label>
        </ion-list-header>
        @for (team of lines(); track team.id) {
          <app-general-card
            class="admin-team-row"
            [attr.data-team]="team.id"
            [title]="team.name"
            [onlineImage]="team.picture"
            [borderLeft]="team.color"
            [backgroundClass]="team.active ? '' : 'inactive-team'"
          >
            <div subtitle class="team-facts">
              <app-indicator type="score" [value]="team.score" />
              <span class="team-progress">{{
                'admin.teams.progress' | translate: { progress: team.progress }
              }}</span>
            </div>
            <div subtitle class="team-position">
              @if (team.position; as p) {
                {{ 'admin.teams.position' | translate: p }}
              } @else {
                {{ 'admin.teams.no_position' | translate }}
              }
            </div>
          </app-general-card>
        } @empty {
          <p class="no-teams">{{ 'admin.teams.none' | translate }}</p>
        }
        <p class="coming-soon">{{ 'admin.empty.message' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .team-rows {
      padding: 0 12px;
    }
    ion-list-header {
      padding-inline-start: 4px;
    }
    .coming-soon {
      font-size: 14px;
    }
    .team-facts {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 12px;
      align-items: center;
    }
    .team-position,
    .team-progress {
      font-size: 14px;
      overflow-wrap: anywhere;
    }
    .no-teams,
    .coming-soon {
      color: var(--ion-color-step-600, var(--ion-text-color));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminTeamsTabPage {
  /**
   * Must stay above the teams field, whose initialiser already subscribes through it.
   */
  private readonly playAdmin = inject(PlayAdminService);
  // rows change in place: each publication is copied into plain lines the template compares
  private readonly teams = toSignal(
    this.playAdmin.currentTeams.pipe(map((teams) => teams.map(lineOf))),
    { initialValue: [] },
  );
  /**
   * The template tracks these by id, so a new set of line objects updates the existing cards
   * instead of building them again.
   */
  protected readonly lines = computed(() => this.teams());
}
