/*
 * Gives a game master the group's state at a glance and lets them flip group switches, set the
 * event's stop time and move on to other tabs or a team's details. The group object is changed in
 * place, so signals here act mainly as triggers: a publication of the teams or a local edit makes
 * the view computed read the service afresh into one snapshot for display. Writes go through the
 * admin service and end in a toast. A switch changes locally before its write and is put back if
 * that fails, while the stop time is sent only after the modal returns a result.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import chatbubblesOutline from 'ionicons/dist/ionicons/svg/chatbubbles-outline.svg';
import checkmarkCircleOutline from 'ionicons/dist/ionicons/svg/checkmark-circle-outline.svg';
import createOutline from 'ionicons/dist/ionicons/svg/create-outline.svg';
import mapOutline from 'ionicons/dist/ionicons/svg/map-outline.svg';
import trophyOutline from 'ionicons/dist/ionicons/svg/trophy-outline.svg';
import { map } from 'rxjs';
import { ChatService } from '../../engine/chat/chat.service';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { adminToast } from '../admin-toast';
import { PlayAdminService } from '../play-admin.service';
import type { StopTimeResult } from './stop-time-modal.component';
import { hoursMinutes } from './stop-time';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

export type GroupSwitch = 'adminScoringActive' | 'adminChatActive' | 'forceShowLeaderboard';

/**
 * The field is both the property that groupToggle changes on the group and the name it sends to
 * updateGroupInfo, so it has to match the stored field exactly.
 */
const SWITCHES: { field: GroupSwitch; key: string }[] = [
  { field: 'adminScoringActive', key: 'admin.home.admin_scoring_active' },
  { field: 'adminChatActive', key: 'admin.home.admin_chat_active' },
  { field: 'forceShowLeaderboard', key: 'admin.home.force_show_leaderboard' },
];

/**
 * The tab values 'validation' and 'messaging' are the strings badgeOf compares with, so renaming
 * one here alone would silently turn its badge to 0.
 */
const TILES = [
  { tab: 'validation', key: 'admin.home.validate_missions', icon: 'checkmark-circle-outline' },
  { tab: 'messaging', key: 'admin.home.team_messages', icon: 'chatbubbles-outline' },
  { tab: 'map', key: 'admin.home.view_map', icon: 'map-outline' },
  { tab: 'leaderboard', key: 'admin.home.leaderboard', icon: 'trophy-outline' },
] as const;

/**
 * Plain values copied out of the service by read(). The optional fields stay undefined when there
 * is nothing usable to show, whereas the switches are real booleans even without a group.
 */
interface HomeView {
  activeTeams: number;
  teamCount?: number;
  stopTime?: string;
  /**
   * Tells a switch that is off from one that is not known yet, since both read as false in
   * switches.
   */
  groupRead: boolean;
  switches: Record<GroupSwitch, boolean>;
  fastest: {
    id: string;
    name: string;
    color?: string;
    picture: string;
    score: number;
    progress: number;
  }[];
}

/** The dashboard of game-master mode: the group's state, its switches and the leading teams. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tab's established tag
  selector: 'admin-home-page-component',
  imports: [
    IonContent,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonBadge,
    GeneralCardComponent,
    TranslatePipe,
  ],
  templateUrl: './admin-home.page.html',
  styleUrl: './admin-home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminHomePage {
  /**
   * The service fields stand above the signals because those signals' initialisers already use
   * playAdmin and chatService.
   */
  private readonly playAdmin = inject(PlayAdminService);
  private readonly chatService = inject(ChatService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);

  protected readonly switchList = SWITCHES;
  protected readonly tiles = TILES;
  // the service publishes the same list object, so each publication counts as a change
  private readonly published = toSignal(this.playAdmin.currentTeams.pipe(map(() => ({}))), {
    initialValue: {},
  });
  /** Bumped when this page changes the group's switches itself. */
  private readonly edited = signal(0);
  protected readonly view = computed(() => {
    // These two reads exist only to register dependencies. A field changed inside groupInfo
    // notifies no signal, so without them the view would keep its first snapshot.
    this.published();
    this.edited();
    return this.read();
  });
  protected readonly switches = computed(() => this.view().switches);
  /**
   * The emitted scores serve only as a cue; the number itself is asked of the service each time.
   * The initial value covers the time before the first emission.
   */
  protected readonly pending = toSignal(
    this.playAdmin.missionScores.pipe(map(() => this.playAdmin.getMissionScorePendingCount())),
    { initialValue: this.playAdmin.getMissionScorePendingCount() },
  );
  /**
   * Works like pending: unreadConversations is read when teamConversations emits, so the badge
   * follows those emissions.
   */
  protected readonly unread = toSignal(
    this.chatService.teamConversations.pipe(map(() => this.chatService.unreadConversations)),
    { initialValue: this.chatService.unreadConversations },
  );

  constructor() {
    addSvgIcons({
      chatbubblesOutline,
      checkmarkCircleOutline,
      createOutline,
      mapOutline,
      trophyOutline,
    });
  }

  /**
   * A tab without a counter gets 0. Since the counts are signals, a template calling this is
   * updated when they change.
   */
  protected badgeOf(tab: string): number {
    if (tab === 'validation') return this.pending();
    if (tab === 'messaging') return this.unread();
    return 0;
  }

  /**
   * Flips a switch at once; the toast waits for the store, and a refused write puts the
   * box back as stored.
   */
  async groupToggle(field: GroupSwitch): Promise<void> {
    const info = this.playAdmin.groupInfo;
    // Without a group there is nothing to flip, so neither a write nor a toast follows.
    if (!info) return;
    const before = info[field];
    // A missing field counts as off, as it does in read(): undefined or false becomes true, true
    // becomes false.
    const value = before !== true;
    // Set before the write is awaited so that the box moves at once; the bump after it makes the
    // view notice the in-place change.
    info[field] = value;
    this.edited.update((n) => n + 1);
    try {
      await this.playAdmin.updateGroupInfo(field, value);
      await this.toast('admin.home.group_updated');
    } catch {
      // a group read in between may have brought a newer value already
      if (info[field] === value) info[field] = before as boolean;
      // Putting the old value back is invisible to signals too, so the view needs a second bump to
      // show it.
      this.edited.update((n) => n + 1);
      await this.toast('admin.home.group_update_failed', 'danger');
    }
  }

  /** The tick box's own change; a click while writing is the same flip, not a second one. */
  protected switchChanged(field: GroupSwitch, checked: boolean): void {
    // Ticking a box that is off gives checked true against a stored false, so it is written. If
    // groupToggle has already set the field to true, a change event reporting true matches it and
    // causes no second write.
    if (checked !== this.switches()[field]) void this.groupToggle(field);
  }

  async openStopTimeModal(): Promise<void> {
    // the time wheel is large and seldom needed, so it comes with its first opening
    const { StopTimeModalComponent } = await import('./stop-time-modal.component');
    const modal = await this.modals.create({
      component: StopTimeModalComponent,
      ...dialogLabel(this.translate, 'admin.home.event_stop_time'),
      cssClass: 'stop-time-modal',
      componentProps: { selectedTime: this.playAdmin.groupInfo?.eventStopTime },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<StopTimeResult>();
    // Closing the modal without confirming yields no data, so the stored stop time is left alone
    // and no toast appears.
    if (!data) return;
    try {
      // Nothing is changed locally before this call, so a failure leaves nothing to restore,
      // unlike a refused switch.
      await this.playAdmin.updateEventStopTime(data.selectedTime);
      await this.toast('admin.home.stop_time_updated');
    } catch {
      await this.toast('admin.home.stop_time_update_failed', 'danger');
    }
  }

  /**
   * The path is relative to this page's route, so 'map' leads to the sibling '../map' and the
   * group's part of the address stays as it is.
   */
  protected openTab(tab: string): void {
    void this.router.navigate(['../' + tab], { relativeTo: this.route });
  }

  teamDetails(teamId: string): void {
    void this.nav.navigateForward(`${this.playAdmin.getAdminPath()}/team-details/${teamId}`);
  }

  /**
   * Turns missing or mistyped fields into defaults, so a score that is not a number shows as 0 and
   * a stop time of 0 counts as none. The fastest teams are simply the first three in the service's
   * own order; nothing is sorted here. It reads no signals itself, which is why view has to supply
   * the triggers.
   */
  private read(): HomeView {
    const info = this.playAdmin.groupInfo;
    const stop = info?.eventStopTime;
    const teamCount = info?.teamCount;
    return {
      activeTeams: this.playAdmin.teams.length,
      teamCount: typeof teamCount === 'number' ? teamCount : undefined,
      stopTime: typeof stop === 'number' && stop ? hoursMinutes(stop) : undefined,
      groupRead: info !== undefined,
      switches: {
        adminScoringActive: info?.adminScoringActive === true,
        adminChatActive: info?.adminChatActive === true,
        forceShowLeaderboard: info?.forceShowLeaderboard === true,
      },
      fastest: this.playAdmin.teams.slice(0, 3).map((team) => ({
        id: team.id ?? '',
        name: team.name ?? '',
        color: team.color,
        picture: team.getTeamPictureUrl(),
        score: typeof team.score === 'number' ? team.score : 0,
        progress: typeof team.progress === 'number' ? team.progress : 0,
      })),
    };
  }

  private toast(key: string, color?: string): Promise<void> {
    return adminToast(this.toasts, this.translate, key, color);
  }
}
