/*
 * Starts game-master mode for the group in the address, keeps its tabs and counters up to date,
 * and controls how the mode is left. The constructor listens to the route parameters and hands the
 * ids to start(), which either finds the group running or initialises it behind a loading overlay;
 * success opens the home tab, failure an alert that leads home. While the page is entered it owns
 * the back button, and back() closes one layer per press before it offers to leave. groupId marks
 * that a start was made, and switchTab() does nothing until it is set. Leaving through an alert or
 * destroying the page stops PlayAdminService.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import chatbubblesOutline from 'ionicons/dist/ionicons/svg/chatbubbles-outline.svg';
import checkmarkDoneOutline from 'ionicons/dist/ionicons/svg/checkmark-done-outline.svg';
import headsetOutline from 'ionicons/dist/ionicons/svg/headset-outline.svg';
import homeOutline from 'ionicons/dist/ionicons/svg/home-outline.svg';
import mapOutline from 'ionicons/dist/ionicons/svg/map-outline.svg';
import podiumOutline from 'ionicons/dist/ionicons/svg/podium-outline.svg';
import { Subscription, map } from 'rxjs';
import { ChatService } from '../../engine/chat/chat.service';
import { MediaService } from '../../engine/media/media.service';
import { NotificationService } from '../../engine/notifications/notification.service';
import { SupportChat } from '../../platform/web/support-chat';
import { PlayAdminService } from '../play-admin.service';

/** Above the app-wide handler (9998), so game-master mode takes every back press while entered. */
export const ADMIN_BACK_PRIORITY = 999_999;

/**
 * Each name is also the child route that switchTab() navigates to, and each icon needs its svg
 * registered in the constructor.
 */
export const ADMIN_TABS = [
  { name: 'home', label: 'admin.tabview.home', icon: 'home-outline' },
  { name: 'map', label: 'admin.tabview.map', icon: 'map-outline' },
  { name: 'leaderboard', label: 'admin.tabview.leaderboard', icon: 'podium-outline' },
  { name: 'validation', label: 'admin.tabview.validation', icon: 'checkmark-done-outline' },
  { name: 'messaging', label: 'admin.tabview.messaging', icon: 'chatbubbles-outline' },
] as const;

/**
 * Values that count as a missing id: null when the address lacks the parameter, and the text
 * "undefined" when an unset value was written into it.
 */
const NO_ID = [null, '', 'undefined'];

/** The frame of game-master mode: header, five tabs, back button and leaving. */
@Component({
  selector: 'page-admin-play',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonMenuButton,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonBadge,
    TranslatePipe,
  ],
  templateUrl: './play-admin.page.html',
  styleUrl: './play-admin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayAdminPage {
  private readonly playAdmin = inject(PlayAdminService);
  private readonly chatService = inject(ChatService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly media = inject(MediaService);
  private readonly notifications = inject(NotificationService);
  private readonly supportChat = inject(SupportChat);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly tabList = ADMIN_TABS;
  gameId?: string;
  groupId?: string;
  /**
   * True while the leave question is open, so that repeated back presses do not stack alerts.
   */
  leavePlayOpen = false;
  private backButton?: Subscription;

  /** The shell without ids has no tabs to show. */
  protected readonly withTabs = signal(this.route.snapshot.routeConfig?.children !== undefined);
  /**
   * The emitted teams are ignored; an emission only serves as the moment to read customer and
   * avatar again. header() uses playAdmin, so this field must stay below that injection.
   */
  private readonly teams = toSignal(this.playAdmin.currentTeams.pipe(map(() => this.header())), {
    initialValue: this.header(),
  });
  protected readonly customer = computed(() => this.teams().customer);
  protected readonly adminAvatar = computed(() => this.teams().avatar);
  /**
   * The count is asked from the service on every score emission; an unchanged number does not
   * notify the template.
   */
  protected readonly pending = toSignal(
    this.playAdmin.missionScores.pipe(map(() => this.playAdmin.getMissionScorePendingCount())),
    { initialValue: this.playAdmin.getMissionScorePendingCount() },
  );
  protected readonly unread = toSignal(
    this.chatService.teamConversations.pipe(map(() => this.chatService.unreadConversations)),
    { initialValue: 0 },
  );

  constructor() {
    addSvgIcons({
      headsetOutline,
      homeOutline,
      mapOutline,
      podiumOutline,
      checkmarkDoneOutline,
      chatbubblesOutline,
    });
    // Once groupId is set, later parameter changes are ignored and the page stays with its first
    // group. An address with bad ids leaves it undefined, so a later valid one can still start.
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      if (this.groupId !== undefined) return;
      void this.start(params.get('gameId'), params.get('groupId'));
    });
    // Covers every way the page can go, including navigation that never passed the leave alert.
    // After such an alert stop() runs a second time here.
    this.destroyRef.onDestroy(() => {
      this.backButton?.unsubscribe();
      this.playAdmin.stop();
    });
  }

  /**
   * Runs on each entry, so coming back to the page takes the back button again and returns to the
   * home tab.
   */
  ionViewDidEnter(): void {
    this.initializeBackButtonCustomHandler();
    this.switchTab('home');
  }

  /**
   * Gives the back button up, since at this priority the handler would otherwise keep answering
   * presses on the page that follows.
   */
  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  switchTab(name: string): void {
    if (!this.withTabs() || this.groupId === undefined) return;
    // Relative to this page's route, so the game and group ids in the address are kept.
    void this.router.navigate([name], { relativeTo: this.route });
  }

  async confirmLeavePlay(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.t('game_leave.title'),
      message: this.t('game_leave.message'),
      cssClass: 'leave-admin-alert',
      buttons: [
        { text: this.t('action.cancel'), role: 'cancel', handler: () => this.leaveClosed() },
        {
          text: this.t('action.leave'),
          // Stops the mode before navigating, so the home page is not opened with the group still
          // running.
          handler: () => {
            this.playAdmin.stop();
            this.leaveClosed();
            void this.nav.navigateRoot('/home');
          },
        },
      ],
    });
    this.leavePlayOpen = true;
    await alert.present();
    // closed by a tap outside: it may be opened again
    void alert.onDidDismiss().then(() => this.leaveClosed());
  }

  /**
   * Does nothing until the chat script is loaded; then the widget is made visible before it is
   * opened.
   */
  support(): void {
    if (!this.supportChat.isLoaded()) return;
    this.supportChat.push(['do', 'chat:show']);
    this.supportChat.push(['do', 'chat:open']);
  }

  /**
   * Drops an earlier subscription first, so calling this twice leaves one handler rather than two.
   */
  initializeBackButtonCustomHandler(): void {
    this.backButton?.unsubscribe();
    this.backButton = this.platform.backButton.subscribeWithPriority(ADMIN_BACK_PRIORITY, () =>
      this.back(),
    );
  }

  /**
   * Goes from the topmost layer down and stops at the first that applies: lightbox, modal, another
   * tab, and finally the leave question on home.
   */
  private async back(): Promise<void> {
    if (this.media.lightboxOpened) {
      this.media.closeLightbox();
      return;
    }
    const top = await this.modals.getTop();
    if (top) {
      // the in-game notification must be answered, not dismissed
      if (!this.notifications.popupOpen) await top.dismiss();
      // Returns even when the notification stays open, so the press is used up and does not change
      // the tab behind it.
      return;
    }
    // The query is cut off before comparing: "/play-admin/g1/gr1/home?x=1" still counts as the
    // home tab.
    if (this.router.url.split('?')[0].endsWith('/home')) {
      if (!this.leavePlayOpen) await this.confirmLeavePlay();
    } else {
      this.switchTab('home');
    }
  }

  /**
   * Everything up to the first await runs within the route emission, so with valid ids groupId is
   * set before another emission is handled.
   */
  private async start(gameId: string | null, groupId: string | null): Promise<void> {
    if (NO_ID.includes(gameId) || NO_ID.includes(groupId)) {
      await this.startError();
      return;
    }
    this.gameId = gameId!;
    this.groupId = groupId!;
    // The same group is already running, for instance when the page is built again; a new init is
    // not needed and no overlay appears.
    if (this.playAdmin.currentGame && this.playAdmin.groupId === this.groupId) {
      this.switchTab('home');
      return;
    }
    const overlay = await this.loading.create({ message: this.t('enterplay.loading') });
    await overlay.present();
    // Only completion counts as started; values emitted on the way are ignored. Both outcomes
    // dismiss the overlay, which would otherwise keep covering the page.
    this.playAdmin.init(this.gameId, this.groupId).subscribe({
      complete: () => {
        void overlay.dismiss();
        this.switchTab('home');
      },
      error: (e: unknown) => {
        console.warn('Game-master mode could not start', e);
        void overlay.dismiss();
        void this.startError();
      },
    });
  }

  /**
   * A tap outside does not close this alert, so the user goes through OK, which stops the mode and
   * leads home.
   */
  private async startError(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.t('enterplay_error.title'),
      message: this.t('enterplay_error.message'),
      cssClass: 'admin-start-error',
      backdropDismiss: false,
      buttons: [
        {
          text: this.t('action.ok'),
          handler: () => {
            this.playAdmin.stop();
            this.leaveClosed();
            void this.nav.navigateRoot('/home');
          },
        },
      ],
    });
    await alert.present();
  }

  private leaveClosed(): void {
    this.leavePlayOpen = false;
  }

  /**
   * Builds a fresh object from the service's current values; customer is an empty string as long
   * as there is no group info.
   */
  private header(): { customer: string; avatar: string } {
    return {
      customer: this.playAdmin.groupInfo?.customer ?? '',
      avatar: this.playAdmin.adminAvatar,
    };
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }
}
