/*
 * Shows a modal sheet with the player's name, role, level progress and six figures, and leads on
 * to the gallery or the account editor. Name and role come from the signals of PlayState, while
 * the figures are read from AuthService, whose plain fields need an explicit trigger to be read
 * again. Each button handler closes the modal, in an order that differs between them.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import images from 'ionicons/dist/ionicons/svg/images.svg';
import settingsOutline from 'ionicons/dist/ionicons/svg/settings-outline.svg';
import { map, merge, startWith } from 'rxjs';
import { counter } from '../../views/pipes/counter';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { RoleCardComponent } from '../../views/cards/role-card.component';
import { StatItemComponent } from '../../views/cards/stat-item.component';

/**
 * Joined directly to the file names, so the closing slash is needed.
 */
const ILLUSTRATIONS = 'assets/images/illustrations/account/';

/** The player's sheet during play: who they are in this game, their experience and figures. */
@Component({
  selector: 'page-player-details-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonFooter,
    IonProgressBar,
    TranslatePipe,
    RoleCardComponent,
    IndicatorComponent,
    StatItemComponent,
  ],
  templateUrl: './player-details-modal.page.html',
  styleUrl: './player-details-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerDetailsModalPage {
  private readonly auth = inject(AuthService);
  private readonly state = inject(PlayState);
  private readonly engine = inject(TeamPlayService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  /** Redrawn after every change of the user record and of the lists it counts. */
  private readonly tick = toSignal(
    merge(this.auth.userConnected, this.auth.listsChanged).pipe(
      startWith(null),
      map(() => ({})),
    ),
    { requireSync: true },
  );

  /**
   * Anything but a string, including a player not there yet, gives an empty name.
   */
  protected readonly name = computed(() => {
    const name = this.state.player()?.name;
    return typeof name === 'string' ? name : '';
  });
  protected readonly role = computed(() => this.state.playerRole());
  protected readonly view = computed(() => {
    // The user record is read from plain fields that a computed can't track, so this read is what
    // makes the view recompute. Each emission is mapped to a new object because a signal ignores a
    // value equal to the last: a repeated null would redraw nothing. The startWith supplies the
    // synchronous first value that requireSync demands.
    this.tick();
    const user = this.auth.user;
    const level = this.auth.getCurrentLevel();
    const score = this.auth.getTotalScore();
    // The tiles are drawn in this order, and the spec checks them by position. Each image name
    // gets the folder put in front, so medal.png becomes
    // assets/images/illustrations/account/medal.png. A missing user still gives a full view, as
    // the counts are read with optional chaining.
    return {
      picture: this.auth.getUserPicture(true),
      compiling: user?.compilingStats === true,
      score,
      progress: this.auth.getNextLevelProgress(),
      tiles: [
        { key: 'account.level', value: level, img: 'trophee.png' },
        { key: 'account.score', value: score, img: 'medal.png' },
        { key: 'account.missions', value: counter(user?.missionCount), img: 'star.png' },
        { key: 'account.riddles', value: counter(user?.riddleCount), img: 'puzzle.png' },
        { key: 'account.clues', value: counter(user?.clueCount), img: 'lightbulb.png' },
        { key: 'account.poi', value: this.auth.visitedPois.length, img: 'globe.png' },
      ].map((tile) => ({ ...tile, img: ILLUSTRATIONS + tile.img })),
    };
  });

  constructor() {
    addSvgIcons({ images, settingsOutline });
  }

  /**
   * The sheet is gone before the edit page opens.
   */
  async editAccount(): Promise<void> {
    await this.modals.dismiss();
    await this.nav.navigateForward('/account/edit');
  }

  async openGallery(): Promise<void> {
    // The current team, game and player travel in the navigation state, not in the URL. The sheet
    // closes only after the navigation has settled, so a rejected navigation leaves it open.
    await this.nav.navigateForward('/account/gallery', {
      state: {
        team: this.engine.currentTeam,
        game: this.engine.currentGame,
        player: this.engine.currentPlayer,
      },
    });
    await this.modals.dismiss();
  }

  async validate(): Promise<void> {
    await this.modals.dismiss();
  }
}
