/*
 * Renders the missions that filterMissions picks for the chosen view and turns a tap on a card
 * into a change of current mission. Two things drive the list: the signals of the shared PlayState
 * and the local currentView signal, which the segment changes through setView. The component
 * changes no mission itself; selectMission hands the tapped one to TeamPlayService, and the card
 * highlight follows from currentMission in PlayState. Navigation to the selected tab comes after
 * that change has finished.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Mission } from '../../foundation/model/mission';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { MissionCardComponent } from '../../views/cards/mission-card.component';
import { MissionsView, filterMissions } from './mission-order';

/** The team's open or finished missions as cards; a tap makes one current and shows it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name other screens use
  selector: 'missions-page-component',
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    PageHeaderComponent,
    MissionCardComponent,
  ],
  template: `
    <ion-content class="ion-padding">
      <app-page-header [title]="'mission_list.missions' | translate" />
      <ion-segment
        class="missions-filter"
        [value]="currentView()"
        (ionChange)="setView($any($event).detail.value)"
      >
        <ion-segment-button value="active">
          <ion-label>{{ 'filters.main' | translate }}</ion-label>
        </ion-segment-button>
        <ion-segment-button value="completed">
          <ion-label>{{ 'filters.done' | translate }}</ion-label>
        </ion-segment-button>
      </ion-segment>
      @for (mission of filteredMissions(); track mission.id) {
        <app-mission-card
          [mission]="mission"
          [isCurrent]="mission.id === currentMission()?.id"
          (click)="selectMission(mission)"
        />
      } @empty {
        <p class="empty">{{ 'mission_list.empty' | translate }}</p>
      }
    </ion-content>
  `,
  styles: `
    .missions-filter {
      margin-bottom: 12px;
    }
    .empty {
      margin-top: 20%;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionsPageComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly nav = inject(NavController);

  protected readonly currentView = signal<MissionsView>('active');
  protected readonly currentMission = this.state.currentMission;
  /**
   * Computed from three signals, so a change of the visible missions, of the chosen view or of the
   * current mission's id rebuilds the list without a manual refresh.
   */
  protected readonly filteredMissions = computed(() =>
    filterMissions(this.state.visibleMissions(), this.currentView(), this.state.currentMissionId()),
  );

  protected setView(view: unknown): void {
    // The segment's event value arrives untyped. This check narrows it to a MissionsView, and any
    // other value, such as undefined, leaves the present filter in place.
    if (view !== 'active' && view !== 'completed') return;
    this.currentView.set(view);
  }

  async selectMission(mission: Mission): Promise<void> {
    // Awaited before navigating, so the selected page opens after the engine has taken the
    // mission. If this rejects, no navigation follows.
    await this.engine.setCurrentMission(mission);
    await this.nav.navigateForward(`/${this.engine.getPlayPath()}/selected`);
  }
}
