/*
 * Feeds the side menu's template and runs its entries. Play, score, account and appearance arrive
 * as signals or are turned into signals, so the OnPush view refreshes when they change. The
 * handlers pass the action to navigation, the mode switch, the support chat or the native shell
 * and then call closeMenu, which finds the surrounding ion-menu from the host element. The order
 * is action first, close second, so an awaited action that rejects leaves the menu as it was.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import closeOutline from 'ionicons/dist/ionicons/svg/close-outline.svg';
import diamondOutline from 'ionicons/dist/ionicons/svg/diamond-outline.svg';
import flagOutline from 'ionicons/dist/ionicons/svg/flag-outline.svg';
import helpCircleOutline from 'ionicons/dist/ionicons/svg/help-circle-outline.svg';
import homeOutline from 'ionicons/dist/ionicons/svg/home-outline.svg';
import languageOutline from 'ionicons/dist/ionicons/svg/language-outline.svg';
import list from 'ionicons/dist/ionicons/svg/list.svg';
import locationOutline from 'ionicons/dist/ionicons/svg/location-outline.svg';
import logInOutline from 'ionicons/dist/ionicons/svg/log-in-outline.svg';
import logOutOutline from 'ionicons/dist/ionicons/svg/log-out-outline.svg';
import personOutline from 'ionicons/dist/ionicons/svg/person-outline.svg';
import { map } from 'rxjs';
import { PlayState } from '../../engine/state/play-state';
import { PlayAdminService } from '../../gamemaster/play-admin.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { NativeShell } from '../../platform/device/native-shell';
import { SupportChat } from '../../platform/web/support-chat';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { AuthService } from '../services/auth/auth.service';
import { DarkModeService } from '../services/device/dark-mode.service';
import { TxtTranslatePipe } from '../services/translate/txt-translate.pipe';
import { ModeSwitchService } from './mode-switch.service';

/** A plain link of the menu. */
export interface MenuPage {
  title: string;
  /**
   * The FAQ entry's value reaches navigateForward unchanged, as the spec checks with 'faq'.
   */
  url: string;
  /**
   * Names an icon; the one used here, list, is among those the constructor registers.
   */
  icon: string;
}

/**
 * The app's side menu: who is playing and the game while a play is on, the appearance
 * switch, and the entries to home, account, language, support, game-master mode and back,
 * FAQ, sign-out and quit.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    IndicatorComponent,
    TranslatePipe,
    TxtTranslatePipe,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  private readonly state = inject(PlayState);
  private readonly playAdmin = inject(PlayAdminService);
  private readonly auth = inject(AuthService);
  private readonly modes = inject(ModeSwitchService);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly chat = inject(SupportChat);
  private readonly shell = inject(NativeShell);

  /** "FAQ" reads the same in every language. */
  protected readonly appPages: MenuPage[] = [{ title: 'menu.faq', url: 'faq', icon: 'list' }];
  protected readonly android = inject(AppPlatform).isAndroid;

  protected readonly game = this.state.game;
  protected readonly team = this.state.team;
  protected readonly player = this.state.player;
  /**
   * Covers both no team and a team without a score yet: either way the header reads 0 instead of
   * staying blank.
   */
  protected readonly score = computed(() => this.state.team()?.score ?? 0);
  /**
   * While this holds a team id, the menu offers the way back to the game; the spec shows it with
   * t1.
   */
  protected readonly playTeamId = this.playAdmin.playTeamIdSignal;
  protected readonly dark = toSignal(inject(DarkModeService).darkModeSwitch, {
    initialValue: false,
  });
  /**
   * True for no user as well as for an anonymous one, and until authState first emits, so sign-out
   * is not offered before a permanent account is known.
   */
  protected readonly anonymous = toSignal(
    this.auth.authState.pipe(map((user) => !user || user.isAnonymous)),
    { initialValue: true },
  );
  /**
   * The value of player() is thrown away; reading it registers the dependency that makes this
   * computed run again instead of returning its cached picture.
   */
  protected readonly userPicture = computed(() => {
    // follows the play, so the picture of the user who plays is the one shown
    this.state.player();
    return this.auth.getUserPicture();
  });

  /**
   * Registration happens before the first render, so the icons are there when the template names
   * them.
   */
  constructor() {
    addSvgIcons({
      homeOutline,
      personOutline,
      languageOutline,
      helpCircleOutline,
      diamondOutline,
      logInOutline,
      list,
      logOutOutline,
      closeOutline,
      locationOutline,
      flagOutline,
    });
  }

  /**
   * The result of confirmLeavePlay is not looked at: the menu closes once it resolves, whatever
   * the answer was.
   */
  protected async home(): Promise<void> {
    await this.modes.confirmLeavePlay();
    await this.closeMenu();
  }

  /**
   * Navigation is awaited before the close, as in the other link entries, so the menu goes away
   * after the page change has been carried out.
   */
  protected async viewAccount(): Promise<void> {
    await this.nav.navigateForward('/account/overview');
    await this.closeMenu();
  }

  protected async selectGameLanguage(): Promise<void> {
    await this.nav.navigateForward('/play/language-selection');
    await this.closeMenu();
  }

  /**
   * Until the chat has loaded, a tap does nothing and the menu stays open. After that, show is
   * pushed before open, and then the menu closes.
   */
  protected async support(): Promise<void> {
    if (!this.chat.isLoaded()) return;
    this.chat.push(['do', 'chat:show']);
    this.chat.push(['do', 'chat:open']);
    await this.closeMenu();
  }

  protected async switchToGameAdmin(): Promise<void> {
    await this.modes.switchToGameAdmin();
    await this.closeMenu();
  }

  protected async backToGame(): Promise<void> {
    await this.modes.backToGame();
    await this.closeMenu();
  }

  protected async openPage(url: string): Promise<void> {
    await this.nav.navigateForward(url);
    await this.closeMenu();
  }

  protected async signOut(): Promise<void> {
    await this.modes.signOut();
    await this.closeMenu();
  }

  /**
   * exitApp is not awaited, so the close is asked for right after the call.
   */
  protected async quit(): Promise<void> {
    this.shell.exitApp();
    await this.closeMenu();
  }

  protected async toggleDarkMode(): Promise<void> {
    this.modes.toggleDarkMode();
    await this.closeMenu();
  }

  /**
   * Closes the menu this list sits in. A close asked while the menu is still sliding in is
   * dropped by the menu itself, so then it closes once the menu is fully open.
   */
  protected async closeMenu(): Promise<void> {
    // Looked up on each call, since it depends on where the host sits in the DOM at that moment.
    // Outside an ion-menu there is nothing to close.
    const menu = this.host.nativeElement.closest('ion-menu');
    // True from close means the menu has closed and the work is done; false needs the checks below
    // to tell why.
    if (!menu || (await menu.close())) return;
    // Without show-menu the menu is not on screen. If isOpen is true, it has finished opening and
    // refused for another reason; no further ionDidOpen is due then, and waiting for one could
    // hang.
    if (!menu.classList.contains('show-menu') || (await menu.isOpen())) return;
    // Settles on whichever event comes first. ionDidClose has to count too: if the opening is
    // undone, ionDidOpen may not come, and the promise would stay pending.
    const opened = await new Promise<boolean>((resolve) => {
      const settle = (event: Event) => {
        // Both listeners go at the first event, so repeated taps on later openings do not pile
        // them up.
        menu.removeEventListener('ionDidOpen', settle);
        menu.removeEventListener('ionDidClose', settle);
        resolve(event.type === 'ionDidOpen');
      };
      menu.addEventListener('ionDidOpen', settle);
      menu.addEventListener('ionDidClose', settle);
    });
    // Example: a tap on language in mid-slide navigates, close gives false, show-menu is set and
    // isOpen is false; ionDidOpen then resolves true and this close takes effect. After
    // ionDidClose the menu is already gone, so no second call is made.
    if (opened) await menu.close();
  }
}
