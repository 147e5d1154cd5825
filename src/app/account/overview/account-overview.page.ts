/*
 * Gathers all that the account hub shows into one view object: name, picture, level and score,
 * figure tiles, history entries and the flags for the profile buttons. The figures come from
 * ordinary calls and properties of the auth service, so a tick signal stands for "something
 * changed" and makes the whole object be built again. The template then needs to read just that
 * one computed value.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';
import { TranslatePipe } from '@ngx-translate/core';
import { map, merge, startWith } from 'rxjs';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { StatItemComponent } from '../../views/cards/stat-item.component';
import { counter } from '../../views/pipes/counter';
import { overviewButtons } from './overview-view';
import '../account-icons';

/**
 * Ends in a slash because file names are appended directly: 'medal.png' becomes
 * assets/images/illustrations/account/medal.png.
 */
const ILLUSTRATIONS = 'assets/images/illustrations/account/';

/** The user's hub: picture, name, level and figures, history entries and profile actions. */
@Component({
  selector: 'page-account-overview',
  imports: [
    PluralTranslatePipe,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    GeneralCardComponent,
    IndicatorComponent,
    StatItemComponent,
  ],
  templateUrl: './account-overview.page.html',
  styleUrl: './account-overview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountOverviewPage {
  /**
   * Must stay above the tick, whose initialiser reads it: class fields are set up in the order
   * they are written. The tick maps each event to a new object, as a signal ignores a value
   * identical to the last, and its startWith supplies the immediate first value that requireSync
   * demands, without which toSignal throws.
   */
  private readonly auth = inject(AuthService);

  /** Redrawn after every change of the record and of the lists the page counts. */
  private readonly tick = toSignal(
    merge(this.auth.userConnected, this.auth.listsChanged).pipe(
      startWith(null),
      map(() => ({})),
    ),
    { requireSync: true },
  );

  /**
   * Built lazily on first read and kept until the tick changes, so repeated reads by the template
   * do not call the service again.
   */
  protected readonly view = computed(() => {
    // Read for the dependency alone. Without it, a new score or a longer list would not by itself
    // cause this object to be rebuilt.
    this.tick();
    // May be missing before a record has loaded; name and e-mail then become empty strings, and
    // the mission, riddle and clue counts are passed to counter as undefined.
    const user = this.auth.user;
    // Counted once and used for both the tile and the history entry, so the two cannot differ
    // within one view.
    const visited = this.auth.visitedPois.length;
    return {
      name: user?.displayName ?? '',
      email: user?.email ?? '',
      picture: this.auth.getUserPicture(true),
      score: this.auth.getTotalScore(),
      level: this.auth.getCurrentLevel(),
      progress: this.auth.getNextLevelProgress(),
      buttons: overviewButtons(user, this.auth.isUserAnonymous),
      tiles: [
        { key: 'account.level', value: this.auth.getCurrentLevel(), img: 'trophee.png' },
        { key: 'account.score', value: this.auth.getTotalScore(), img: 'medal.png' },
        { key: 'account.missions', value: counter(user?.missionCount), img: 'star.png' },
        { key: 'account.riddles', value: counter(user?.riddleCount), img: 'puzzle.png' },
        { key: 'account.clues', value: counter(user?.clueCount), img: 'lightbulb.png' },
        { key: 'account.poi', value: visited, img: 'globe.png', link: '/account/visited-poi' },
      ].map((tile) => ({ ...tile, img: ILLUSTRATIONS + tile.img })),
      history: [
        this.historyCard('ongoing', 'play-circle-outline', this.auth.getTeamCount('ongoing')),
        this.historyCard(
          'upcoming',
          'play-forward-circle-outline',
          this.auth.getTeamCount('upcoming'),
        ),
        this.historyCard(
          'finished',
          'play-back-circle-outline',
          this.auth.getTeamCount('finished'),
        ),
        {
          key: 'poi',
          icon: 'map-outline',
          count: visited,
          link: '/account/visited-poi',
        },
      ],
    };
  });

  /**
   * The kind serves as the entry's key and as the last part of its route: 'ongoing' links to
   * /account/team-list/ongoing. A new kind therefore needs a route parameter and a label of the
   * same name. The visited places entry is written out separately because it leads to a different
   * page.
   */
  private historyCard(kind: 'ongoing' | 'upcoming' | 'finished', icon: string, count: number) {
    return { key: kind, icon, count, link: `/account/team-list/${kind}` };
  }
}
