/*
 * Shows the mission the team is playing and follows it as the engine emits new versions. Each
 * emission passes through onMission, which decides between a new mission and an update of the
 * shown one, then fills the signals the template reads. The subscription lives from page enter to
 * page leave, as Ionic can keep a left page alive. The remaining methods answer buttons: moving to
 * the next mission, and opening drawers for open missions, the linked place or an object.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import type { GameObject } from '../../foundation/model/game-object';
import type { Mission, MissionResult } from '../../foundation/model/mission';
import type { Poi } from '../../foundation/model/poi';
import { PoiService } from '../../foundation/services/data/poi.service';
import { PlayState } from '../../engine/state/play-state';
import { NotificationPresenter } from '../../engine/notifications/notification-presenter';
import { TeamPlayService } from '../../engine/team-play.service';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { ObjectModal } from '../../views/objects/object-modal.page';
import { PoiDetailsModalPage } from '../../views/places/poi-details-modal.page';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { MissionPanelComponent } from '../../missions/panel/mission-panel.component';
import { missionChips } from '../../views/cards/mission-status';
import { TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

/** The team's current mission: header, status chips, and the mission panel or the pause box. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name other screens use
  selector: 'selected-page-component',
  imports: [
    IonContent,
    IonButton,
    IonChip,
    TranslatePipe,
    GameTranslatePipe,
    SafePipe,
    IndicatorComponent,
    MissionPanelComponent,
  ],
  templateUrl: './selected-page.component.html',
  styleUrl: './selected-page.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectedPageComponent implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly poiService = inject(PoiService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  /**
   * Optional: without a presenter, showActiveMissions skips the drawer and goes on to its map
   * check.
   */
  private readonly presenter = inject(NotificationPresenter, { optional: true });

  protected readonly currentMission = signal<Mission | undefined>(undefined);
  protected readonly linkedPoi = signal<Poi | undefined>(undefined);
  protected readonly chips = computed(() => {
    const m = this.currentMission();
    return m ? missionChips(m) : [];
  });
  protected readonly paused = computed(() => this.state.team()?.paused === true);
  protected readonly resuming = computed(() => this.state.team()?.resuming === true);
  /**
   * The team is read only to register the dependency, so the time is computed again when the team
   * signal changes. A null or undefined time shows as an empty string.
   */
  protected readonly remainingTime = computed(() => {
    this.state.team();
    return this.engine.getRemainingTime() ?? '';
  });
  private readonly content = viewChild(IonContent);

  /**
   * Id of the last mission accepted. It stays when the mission becomes empty, which is why
   * onMission also checks that a mission is shown.
   */
  missionUid?: string;
  poiDetailsPopupOpen = false;
  private missionListener?: Subscription;
  private poiSub?: Subscription;

  /**
   * Ionic calls this on every entry, also on return to a cached page, where ngOnInit would not run
   * again.
   */
  ionViewWillEnter(): void {
    this.initMissionListener();
  }

  ionViewDidLeave(): void {
    this.missionListener?.unsubscribe();
    this.missionListener = undefined;
  }

  /**
   * Covers a page destroyed without a leave event, and ends a pending read of the place, which
   * leaving alone does not stop.
   */
  ngOnDestroy(): void {
    this.missionListener?.unsubscribe();
    this.poiSub?.unsubscribe();
  }

  /** Follows the current mission: a new id is another mission, the same id a newer version. */
  initMissionListener(): void {
    // Dropping the former subscription first makes repeated calls harmless; otherwise each
    // emission would be handled twice.
    this.missionListener?.unsubscribe();
    this.missionListener = this.engine.currentMission.subscribe((mission) =>
      this.onMission(mission),
    );
  }

  private onMission(mission: Mission | null | undefined): void {
    if (!mission) {
      this.currentMission.set(undefined);
      return;
    }
    // A mission without an id can't be compared with the shown one, so it is ignored and the
    // screen stays as it is.
    if (!mission.id) {
      console.log('Mission object inconsistent, skip');
      return;
    }
    const shown = this.currentMission();
    if (shown && mission.id === this.missionUid) {
      // Scrolls only when the shown mission turns reached, not on every update. With m1 shown
      // unreached, a new m1 object with reached true scrolls up, and the next update of m1 leaves
      // the position alone. This compares two objects, so one changed in place would show no
      // difference.
      if (shown.reached !== true && mission.reached === true) this.scrollToTop();
    } else {
      this.scrollToTop();
      this.currentMission.set(undefined);
      // The former mission's place must not stay visible while the new one is read, or when the
      // new mission has none.
      this.linkedPoi.set(undefined);
      this.followPoi(mission);
    }
    this.currentMission.set(mission);
    if (mission.id !== this.missionUid) this.missionUid = mission.id;
  }

  private followPoi(mission: Mission): void {
    // Comes before the early return so that a mission without a place also cancels the read
    // started for the one before.
    this.poiSub?.unsubscribe();
    const poiId = mission.poiId;
    if (typeof poiId !== 'string' || poiId === '') return;
    // Takes a single reading, so later changes to the place are not followed. On failure only a
    // warning is logged and no place is set.
    this.poiSub = this.poiService
      .getPoi(poiId)
      .pipe(take(1))
      .subscribe({
        next: (poi) => {
          if (this.missionUid === mission.id) this.linkedPoi.set(poi);
        },
        error: (error: unknown) => console.warn('Point of interest not read', error),
      });
  }

  scrollToTop(): void {
    // The content is undefined until the view is rendered; the call then does nothing. The scroll
    // lasts 300 milliseconds.
    void this.content()?.scrollToTop(300);
  }

  /**
   * Exactly one candidate is started directly. With none or several, the drawer of open missions
   * takes over.
   */
  async nextMission(): Promise<void> {
    const next = this.engine.getNextMissions();
    if (next.length === 1) {
      await this.switchMission(next[0]);
      return;
    }
    await this.showActiveMissions(false, false);
  }

  switchMission(mission: Mission): Promise<void> {
    return this.engine.setCurrentMission(mission);
  }

  /** The drawer of the open missions; closed without a choice (the mission unchanged), the map. */
  async showActiveMissions(optional: boolean, activated: boolean): Promise<void> {
    // Remembered before the drawer opens, because the choice is detected by comparing ids and not
    // by a result from the drawer. From m1, ending on m2 stays on this page, while ending on m1 or
    // on no mission leads to the map. A missing presenter or a failed drawer changes no id here,
    // so it ends on the map too.
    const before = this.state.currentMission()?.id;
    if (this.presenter) {
      try {
        await this.presenter.presentActiveMissions({ optional, activated, activeFrom: 0 });
      } catch (error) {
        console.error('Active missions drawer not shown', error);
      }
    }
    const after = this.state.currentMission()?.id;
    if (!after || after === before)
      await this.nav.navigateForward(`/${this.engine.getPlayPath()}/map`);
  }

  /** The linked place's drawer, once at a time. */
  async showPoiDetails(): Promise<void> {
    if (this.poiDetailsPopupOpen) return;
    // Set before the first await, so a second tap while the modal is still being created is turned
    // away.
    this.poiDetailsPopupOpen = true;
    try {
      const modal = await this.modals.create({
        component: PoiDetailsModalPage,
        ...dialogLabel(this.translate, 'poi.modal.title'),
        cssClass: 'modal-drawer',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        componentProps: {
          poi: this.linkedPoi(),
          mission: this.currentMission(),
          team: this.state.team(),
        },
      });
      await modal.present();
      // Waiting for the dismissal keeps the flag set as long as the drawer is open. The finally
      // block clears it after a failure as well; otherwise the drawer could not be opened again.
      await modal.onDidDismiss();
    } catch (error) {
      console.error('Point of interest drawer not shown', error);
    } finally {
      this.poiDetailsPopupOpen = false;
    }
  }

  /** An object, or a result that carries only a picture, in the object drawer (no claim here). */
  async selectObject(object: GameObject | MissionResult): Promise<void> {
    // Unlike the place drawer, this resolves once the modal is presented and has no guard against
    // a second opening.
    try {
      const modal = await this.modals.create({
        component: ObjectModal,
        ...dialogLabel(this.translate, 'objects.page_title'),
        cssClass: 'modal-drawer',
        componentProps: { object },
      });
      await modal.present();
    } catch (error) {
      console.error('Object drawer not shown', error);
    }
  }

  /** The phone's screen capture for the stuck drawer; browsers have none, so nothing is kept. */
  takeScreenshot(): void {
    // no capture facility outside the phone shell
  }

  prepareResume(): void {
    // The caller gets no promise, so a rejection has to be caught here or it would go unhandled.
    this.engine.prepareResume().catch((error: unknown) => console.error('Resume failed', error));
  }
}
