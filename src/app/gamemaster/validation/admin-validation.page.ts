/*
 * Lists proofs for the game master and narrows them by mission and team. The service's proof
 * stream is copied into a signal, and the visible list is computed from that signal and the two
 * selections, so a new delivery or a changed filter updates it without further calls. The mission
 * choices are refreshed with each delivery, while the team choices follow the service's team
 * stream on their own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { map, switchMap } from 'rxjs';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { PlayAdminService } from '../play-admin.service';
import type { LinkedMissionScore } from '../team-rows';
import { MissionScoreComponent } from './mission-score.component';
import { filterProofs } from './proof-rules';

/** The proofs to score, under a mission filter and a team filter. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tab's established tag
  selector: 'admin-validation-page-component',
  imports: [
    IonContent,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    GameTranslatePipe,
    PageHeaderComponent,
    MissionScoreComponent,
  ],
  template: `
    <ion-content class="ion-padding admin-validation">
      <app-page-header [title]="'admin.validation.title' | translate" />
      <div class="filters">
        <ion-select
          class="mission-filter"
          labelPlacement="stacked"
          label="Mission"
          placeholder="All"
          fill="outline"
          interface="popover"
          [value]="selectedMissionId()"
          (ionChange)="selectedMissionId.set($event.detail.value ?? '')"
        >
          <ion-select-option value="">All missions</ion-select-option>
          @for (mission of missionOptions(); track mission.id) {
            <ion-select-option [value]="mission.id">{{
              mission.name | gameTranslate
            }}</ion-select-option>
          }
        </ion-select>
        <ion-select
          class="team-filter"
          labelPlacement="stacked"
          label="Team"
          placeholder="All"
          fill="outline"
          interface="popover"
          [value]="selectedTeamId()"
          (ionChange)="selectedTeamId.set($event.detail.value ?? '')"
        >
          <ion-select-option value="">All teams</ion-select-option>
          @for (team of teamOptions(); track team.id) {
            <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
          }
        </ion-select>
      </div>
      @for (proof of shown(); track proof.id) {
        <mission-score [score]="proof" [attr.data-proof]="proof.id" />
      } @empty {
        <p class="no-proofs">{{ 'admin.validation.none' | translate }}</p>
      }
    </ion-content>
  `,
  styles: `
    .filters {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
      margin-bottom: 8px;
    }
    ion-select {
      min-width: 0;
    }
    .no-proofs {
      margin: 24px 0;
      text-align: center;
      color: var(--velto-text-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminValidationPage {
  private readonly playAdmin = inject(PlayAdminService);

  /**
   * Both filters start as undefined and become an empty string when the "All" option is picked.
   * Either value is handed to filterProofs as it is.
   */
  readonly selectedMissionId = signal<string | undefined>(undefined);
  readonly selectedTeamId = signal<string | undefined>(undefined);
  /**
   * Undefined until the first delivery. The computed list treats that as empty, so the "none" text
   * shows in the meantime.
   */
  readonly missionScores = signal<LinkedMissionScore[] | undefined>(undefined);

  protected readonly missionOptions = computed(() => {
    // The value is not used; the read makes this computed depend on the proofs, so the service is
    // asked again after each delivery. Without it, a cached mission list could outlive the proofs
    // it was made from.
    this.missionScores();
    return this.playAdmin.getMissionsToScore();
  });
  /**
   * Reduced to id and name, the two values the select needs. The initial empty array keeps the
   * template's loop valid before the first team list arrives.
   */
  protected readonly teamOptions = toSignal(
    this.playAdmin.currentTeams.pipe(
      map((teams) => teams.map((t) => ({ id: t.id ?? '', name: t.name ?? '' }))),
    ),
    { initialValue: [] },
  );
  protected readonly shown = computed(() =>
    filterProofs(this.missionScores() ?? [], this.selectedMissionId(), this.selectedTeamId()),
  );

  constructor() {
    // Each emission of the route parameters subscribes to the proofs anew, and switchMap drops the
    // previous subscription, so a single one feeds the signal. With takeUntilDestroyed placed
    // after switchMap, the inner stream ends with the page as well. The list is copied because a
    // signal skips a write of the same reference, which would hide changes made inside an array
    // that is emitted again.
    inject(ActivatedRoute)
      .params.pipe(
        switchMap(() => this.playAdmin.missionScores),
        takeUntilDestroyed(),
      )
      .subscribe((list) => this.missionScores.set([...list]));
  }
}
