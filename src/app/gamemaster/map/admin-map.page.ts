/*
 * Keeps the selected team, its players, the missions and the game master's own position and
 * heading in signals, and owns the subscriptions that fill them. PlayAdminService supplies the
 * rows, the display settings and the on/off state; picking a team opens a player listener that
 * replaces the former one. Position and compass start only when showMyPosition is true, the mode
 * is active and the URL is the map's. Starting goes through stopping first, so a hold on the
 * geolocation service is released before the next one is taken.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import arrowForwardOutline from 'ionicons/dist/ionicons/svg/arrow-forward-outline.svg';
import closeOutline from 'ionicons/dist/ionicons/svg/close-outline.svg';
import settingsOutline from 'ionicons/dist/ionicons/svg/settings-outline.svg';
import { Subscription, map, merge } from 'rxjs';
import { readNumber } from '../../foundation/model/geo-utils';
import type { Mission } from '../../foundation/model/mission';
import type { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';
import { TeamService } from '../../foundation/services/data/team.service';
import { CompassService } from '../../foundation/services/device/compass.service';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { AppPlatform } from '../../platform/device/app-platform';
import type { MapPoint } from '../../platform/maps/maps-port';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { PlayAdminService } from '../play-admin.service';
import { markerTitle } from '../team-rows';
import { scoreOf } from '../team-progress';
import { AdminMapComponent } from './admin-map.component';

/**
 * These names are also property names on PlayAdminService: settingValue() and settingChanged()
 * index the service with them, so both sides must be renamed together.
 */
export type MapSetting =
  'showPositionActive' | 'showMissions' | 'hideFinishedTeams' | 'showInactiveTeams';

const SETTINGS: { field: MapSetting; label: string }[] = [
  { field: 'showPositionActive', label: 'Show my position' },
  { field: 'showMissions', label: 'Show missions' },
  { field: 'hideFinishedTeams', label: 'Hide finished teams' },
  { field: 'showInactiveTeams', label: 'Show inactive teams' },
];

/** Records with a position the map can draw. */
export function placedPlayers(list: readonly Player[]): Player[] {
  // Truthiness is tested, not just presence, so a coordinate of exactly 0 counts as no position: {
  // lat: 0, lng: 0 } is dropped, while { lat: 50.8, lng: 4.3 } stays.
  return list.filter((p) => !!readNumber(p.position?.lat) && !!readNumber(p.position?.lng));
}

/**
 * Shared by all instances of the page, so it keeps counting when a page is built again.
 */
let pages = 0;

/** The map tab: every team, or one team's players, and the game master's own position. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tab's established tag
  selector: 'admin-map-page-component',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonProgressBar,
    TranslatePipe,
    SafePipe,
    IndicatorComponent,
    AdminMapComponent,
  ],
  templateUrl: './admin-map.page.html',
  styleUrl: './admin-map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminMapPage {
  private readonly playAdmin = inject(PlayAdminService);
  private readonly teamService = inject(TeamService);
  private readonly geolocation = inject(GeolocationService);
  private readonly compass = inject(CompassService);
  private readonly menus = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Ionic ties a menu to its content by element id. Several pages can sit in the navigation stack
   * at once, so each gets its own: the first is admin-map-content-1, the next admin-map-content-2.
   */
  protected readonly contentId = `admin-map-content-${++pages}`;
  protected readonly settings = SETTINGS;
  private readonly mapView = viewChild(AdminMapComponent);

  readonly selectedTeam = signal<Team | undefined>(undefined);
  readonly selectedTeamPlayers = signal<Player[] | undefined>(undefined);
  readonly myposition = signal<MapPoint | undefined>(undefined);
  readonly heading = signal<number | undefined>(undefined);
  /**
   * Stays undefined until the platform is ready and the service has emitted; startTrackers()
   * treats that like false.
   */
  showMyPosition?: boolean;

  protected readonly gameReady = computed(() => this.playAdmin.active());
  /** The game's missions, read again whenever the service publishes, as they load after the start. */
  protected readonly missions = signal<readonly Mission[]>([]);
  /** Bumped when the service publishes its rows again, so the card follows its row. */
  private readonly rowsPublished = signal(0);
  /**
   * The signal holds a reference to the row, so a change in the row's fields alone would not
   * trigger a new computation. Reading rowsPublished() first makes every publication rebuild the
   * card.
   */
  protected readonly selectedCard = computed(() => {
    this.rowsPublished();
    const team = this.selectedTeam();
    if (!team) return undefined;
    return {
      picture: team.getTeamPictureUrl(),
      title: markerTitle(team),
      score: scoreOf(team),
      progress: readNumber(team.progress) ?? 0,
    };
  });

  private metricsSub?: Subscription;
  private positionSub?: Subscription;
  private headingSub?: Subscription;
  /**
   * True from holdTracking() until releaseTracking(). It lets stopTrackers() run any number of
   * times without releasing a hold that was not taken.
   */
  private tracking = false;

  constructor() {
    addSvgIcons({ settingsOutline, closeOutline, arrowForwardOutline });
    this.playAdmin.currentTeams
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.rowsPublished.update((n) => n + 1));
    // The missions are a plain property on the service, with no event of their own used here, so
    // either stream serves as the cue to read them again.
    merge(this.playAdmin.currentTeams, this.playAdmin.missionScores)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.missions.set(this.playAdmin.missions));
    inject(ActivatedRoute)
      .paramMap.pipe(
        map((params) => params.get('teamId')),
        takeUntilDestroyed(),
      )
      .subscribe((teamId) => {
        // A route without a team id leaves the selection as it is, and so does an id that matches
        // no row.
        if (!teamId) return;
        const team = this.playAdmin.teams.find((t) => t.id === teamId);
        if (team) this.switchTeam(team);
      });
    // The callback runs after the constructor has returned, outside the injection context, so
    // takeUntilDestroyed() needs the DestroyRef passed in. Each emission restarts the trackers,
    // which also covers switching off, because startTrackers() stops before it checks.
    void this.platform.ready().then(() => {
      this.playAdmin.showMyPosition.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((show) => {
        this.showMyPosition = show;
        this.startTrackers();
      });
    });
    // After a resume only the two subscriptions are renewed. The hold and the compass activation
    // are still in force, so taking them again would unbalance the later release.
    this.platform.resume.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.tracking) this.trackPosition();
    });
    // game-master mode stopping ends the page's own trackers too
    effect(() => {
      if (!this.playAdmin.active()) this.stopTrackers();
    });
    // metricsSub and the tracker subscriptions are replaced during the page's life and are not
    // bound to takeUntilDestroyed(), so they are ended by hand.
    this.destroyRef.onDestroy(() => {
      this.metricsSub?.unsubscribe();
      this.stopTrackers();
    });
  }

  /**
   * Ionic can keep a left page alive and show it again without running the constructor, so the
   * trackers must be started on every entry.
   */
  ionViewDidEnter(): void {
    this.startTrackers();
  }

  /** Leaving the tab lets go of the position and stops the compass, so they do not run unseen. */
  ionViewWillLeave(): void {
    this.stopTrackers();
  }

  /**
   * The old listener is dropped before anything else, so a late list for the former team cannot
   * overwrite the new team's players. Without a team id or a current game no new listener opens.
   * selectedTeamPlayers is not touched here: it holds the last list until the next one arrives.
   */
  switchTeam(team: Team | undefined): void {
    this.selectedTeam.set(team);
    this.metricsSub?.unsubscribe();
    this.metricsSub = undefined;
    const gameId = this.playAdmin.currentGame?.id;
    if (!team?.id || !gameId) return;
    this.metricsSub = this.teamService.getPlayerMetrics(gameId, team.id).subscribe({
      next: (list) => this.selectedTeamPlayers.set(placedPlayers(list)),
      error: (e: unknown) => console.warn('[admin] player metrics listener ended', e),
    });
  }

  switchMission(): void {
    // a mission on the game master's map is only looked at
  }

  teamDetails(): void {
    const team = this.selectedTeam();
    if (!team) return;
    void this.nav.navigateForward(`${this.playAdmin.getAdminPath()}/team-details/${team.id}`);
  }

  async openAdminMenu(): Promise<void> {
    await this.menus.open('adminMenu');
  }

  protected settingValue(field: MapSetting): boolean {
    return this.playAdmin[field];
  }

  /**
   * An event that carries the value already stored ends here, without a redraw. The field is
   * written before setShowPosition() and refresh() are called, as neither is handed the new value.
   * The settings are plain booleans, not signals, so the map has to be told to redraw; it is
   * skipped while no map is rendered.
   */
  protected settingChanged(field: MapSetting, checked: boolean): void {
    if (this.playAdmin[field] === checked) return;
    this.playAdmin[field] = checked;
    if (field === 'showPositionActive') this.playAdmin.setShowPosition();
    this.mapView()?.refresh();
  }

  /**
   * Safe to call repeatedly: a running tracker is stopped and released first, then started again
   * only if all conditions still hold.
   */
  startTrackers(): void {
    this.stopTrackers();
    if (this.showMyPosition !== true || !this.playAdmin.active()) return;
    // a tab that is not shown keeps its trackers off
    if (!this.router.url.split('?')[0].includes('/map')) return;
    this.tracking = true;
    void this.geolocation.holdTracking('admin-map');
    this.compass.activateCompass();
    this.trackPosition();
  }

  /**
   * Replaces both subscriptions without touching the hold, so it serves the first start as well as
   * a resume.
   */
  trackPosition(): void {
    this.positionSub?.unsubscribe();
    this.headingSub?.unsubscribe();
    this.positionSub = this.geolocation.myposition.subscribe((position) => {
      // An empty position is ignored, so the last known point stays on the map.
      if (position) this.myposition.set({ lat: position.lat, lng: position.lng });
    });
    this.headingSub = this.compass.myheading.subscribe((heading) => {
      // A heading of 0 is skipped like a missing one: after 120, a 0 leaves the arrow at 120.
      if (heading) this.heading.set(heading);
    });
  }

  stopTrackers(): void {
    this.positionSub?.unsubscribe();
    this.headingSub?.unsubscribe();
    this.positionSub = undefined;
    this.headingSub = undefined;
    // Reached with tracking false on a first start or a second stop; returning here keeps releases
    // equal to holds.
    if (!this.tracking) return;
    this.tracking = false;
    this.geolocation.releaseTracking('admin-map');
    this.compass.deactivateCompass();
  }
}
