import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import type { Mission } from '../../foundation/model/mission';
import { TeamPlayService } from '../../engine/team-play.service';
import { AppPlatform } from '../../platform/device/app-platform';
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
  private readonly nav = inject(NavController);
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  protected readonly currentView = signal<MissionsView>('active');
  protected readonly filteredMissions = signal<Mission[]>([]);
  protected readonly currentMission = signal<Mission | undefined>(undefined);

  missionUid?: string;
  private visibleMissions: Mission[] | undefined;
  private missionListener?: Subscription;

  constructor() {
    const ready = this.platform?.ready() ?? Promise.resolve();
    ready
      .then(() => {
        this.engine.visibleMissionsObservable
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe((missions) => {
            if (!missions) return;
            this.visibleMissions = missions;
            this.filterMissions();
          });
      })
      .catch((error: unknown) => console.error('Platform not ready', error));
    this.destroyRef.onDestroy(() => this.missionListener?.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.initMissionListener();
  }

  ionViewDidLeave(): void {
    this.missionListener?.unsubscribe();
    this.missionListener = undefined;
  }

  protected setView(view: unknown): void {
    if (view !== 'active' && view !== 'completed') return;
    this.currentView.set(view);
    this.filterMissions();
  }

  filterMissions(): void {
    this.filteredMissions.set(
      filterMissions(this.visibleMissions ?? [], this.currentView(), this.currentMission()?.id),
    );
  }

  initMissionListener(): void {
    this.missionListener?.unsubscribe();
    this.missionListener = this.engine.currentMission.subscribe((mission) => {
      if (!mission) {
        this.currentMission.set(undefined);
        return;
      }
      if (!mission.id) {
        console.log('Mission object inconsistent, skip');
        return;
      }
      this.currentMission.set(mission);
      this.missionUid = mission.id;
    });
  }

  async selectMission(mission: Mission): Promise<void> {
    await this.engine.setCurrentMission(mission);
    await this.nav.navigateForward(`/${this.engine.getPlayPath()}/selected`);
  }
}
