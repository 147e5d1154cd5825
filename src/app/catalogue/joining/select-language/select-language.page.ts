/*
 * Lets the player choose the language of the game's content and then enters play. Entering reads
 * the game, the team and, if the team names one, its group, and sets languages to what these allow
 * together. Choosing writes the player's record first, then switches the interface if it has texts
 * in that language, then navigates. selectLanguage and retry work with the ids that enter keeps.
 * The template shows the rows once languages is set, else the load error, else skeletons.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { NavController } from '@ionic/angular/nav-controller';
import { PageToolbarComponent } from '../../../views/cards/page-toolbar.component';
import { LoadErrorComponent } from '../load-error.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { Game } from '../../../foundation/model/game';
import { GroupInfo } from '../../../foundation/model/group-info';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { PlayerService } from '../../../foundation/services/data/player.service';
import { TeamService } from '../../../foundation/services/data/team.service';
import { GameService } from '../../../foundation/services/game/game.service';
import { Preferences } from '../../../platform/device/preferences';
import { TxtTranslatePipe } from '../../../foundation/services/translate/txt-translate.pipe';
import { isUiLanguage, storeLocale } from '../../../foundation/services/translate/ui-language';
import { PageHeaderComponent } from '../../../views/cards/page-header.component';
import '../joining-icons';
import { playTarget } from '../../../foundation/services/game/join-paths';
import { readOnce } from '../read-once';
import { offeredLanguages } from './offered-languages';

/** The player picks the language of the game's content; the app follows when it can. */
@Component({
  selector: 'page-select-language',
  imports: [
    LoadErrorComponent,
    PageToolbarComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonSkeletonText,
    TranslatePipe,
    PageHeaderComponent,
    TxtTranslatePipe,
  ],
  template: `
    <app-page-toolbar />
    <ion-content class="ion-padding">
      @if (languages(); as languages) {
        <app-page-header [title]="'select_language.title' | translate" />
        <ion-list lines="full">
          @for (code of languages; track code) {
            <ion-item
              button
              detail="false"
              class="language-row"
              [disabled]="choosing()"
              (click)="selectLanguage(code)"
            >
              <ion-thumbnail slot="start" class="flag">
                <img [src]="'assets/icons/flags/' + code + '.png'" [alt]="code + ' flag'" />
              </ion-thumbnail>
              <ion-label class="language-name">{{ languageName(code) | txtTranslate }}</ion-label>
            </ion-item>
          }
        </ion-list>
      } @else if (loadFailed()) {
        <app-load-error (retry)="retry()" />
      } @else {
        <ion-skeleton-text animated class="title-skeleton"></ion-skeleton-text>
        <ion-skeleton-text animated class="row-skeleton"></ion-skeleton-text>
        <ion-skeleton-text animated class="row-skeleton"></ion-skeleton-text>
      }
    </ion-content>
  `,
  styleUrls: ['../joining-page.scss'],
  styles: `
    .flag {
      --size: 36px;
      --border-radius: 4px;
      width: 42px;
      height: 28px;
    }
    .flag img {
      object-fit: cover;
      border-radius: 4px;
      box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.12);
    }
    .language-row {
      --min-height: 56px;
    }
    .language-name {
      font-weight: 700;
    }
    .title-skeleton {
      height: 32px;
      width: 70%;
      margin-bottom: 16px;
    }
    .row-skeleton {
      height: 48px;
      margin-bottom: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectLanguagePage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly appConfig = inject(AppConfigService);
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);
  private readonly playerService = inject(PlayerService);
  private readonly preferences = inject(Preferences);

  private gameId = '';
  private teamId = '';
  private playerId = '';
  /**
   * Set by enter before the language rows first appear, so playTarget receives the game that was
   * read.
   */
  private game?: Game;
  /** Shown once the team has been read; empty when the group could not be read. */
  protected readonly languages = signal<string[] | undefined>(undefined);
  /**
   * True from the tap until navigation has ended or the write has failed; the rows are disabled
   * meanwhile.
   */
  protected readonly choosing = signal(false);
  protected readonly loadFailed = signal(false);
  /**
   * The list may arrive after the page does. Names then fill in by themselves, as languageName
   * reads this signal during rendering.
   */
  private readonly languageList = toSignal(this.appConfig.languageList, { initialValue: [] });

  constructor() {
    // paramMap emits on subscribing and again if the parameters change, and an emission starts a
    // load. enter catches its own read failures, so its promise can be dropped.
    this.route.paramMap
      .pipe(
        map((p) => [p.get('id') ?? '', p.get('teamId') ?? '', p.get('playerId') ?? ''] as const),
        takeUntilDestroyed(),
      )
      .subscribe(([gameId, teamId, playerId]) => void this.enter(gameId, teamId, playerId));
  }

  protected retry(): void {
    void this.enter(this.gameId, this.teamId, this.playerId);
  }

  private async enter(gameId: string, teamId: string, playerId: string): Promise<void> {
    // Kept before the first read, because retry repeats the load from these fields after a
    // failure.
    this.gameId = gameId;
    this.teamId = teamId;
    this.playerId = playerId;
    // Takes the error away, so a retry shows the skeletons again while languages is still
    // undefined.
    this.loadFailed.set(false);
    let group: GroupInfo | undefined;
    try {
      // readOnce gives up after 15 seconds. Game and team are read one after the other, so at
      // worst the error appears after about 30 seconds.
      this.game = await readOnce(this.gameService.getGame(gameId));
      const team = await readOnce(this.teamService.getTeam(gameId, teamId));
      team.id = teamId;
      if (team.groupId) {
        try {
          const snap = await this.teamService.getTeamGroup(gameId, team.groupId);
          group = new GroupInfo().fromJSON(snap.data ?? {});
        } catch (e) {
          // Without the group nothing can be offered: the player can only go back.
          console.error('Language selection: the group could not be read', e);
          // An empty array is truthy, so the template shows the title with no rows; loadFailed
          // stays false and no retry is offered.
          this.languages.set([]);
          return;
        }
      }
    } catch (e) {
      console.error('Language selection: the game or the team could not be read', e);
      this.loadFailed.set(true);
      return;
    }
    // Without a groupId the group is still undefined here, and the game's own list is offered
    // without a further limit.
    this.languages.set(offeredLanguages(this.game, group));
  }

  /** The language's name from the app's list; empty while the list has no entry for it. */
  protected languageName(code: string) {
    return this.languageList().find((l) => l.code === code)?.name ?? '';
  }

  /** Stores the choice on the player, switches the app's texts when it has them, enters play. */
  async selectLanguage(code: string): Promise<void> {
    // The rows become disabled only at the next render; this test also stops a second tap that
    // comes before it.
    if (this.choosing()) return;
    this.choosing.set(true);
    try {
      // the interface follows a language it has texts in, and so does the player's own language
      await this.playerService.updatePlayer(this.gameId, this.teamId, this.playerId, {
        gameLang: code,
        ...(isUiLanguage(code) ? { lang: code } : {}),
      });
    } catch (e) {
      console.error('Game language not written', e);
      // Leaves without navigating, so play is not entered with a choice that was not stored, and
      // enables the rows for another try.
      this.choosing.set(false);
      return;
    }
    if (isUiLanguage(code)) {
      // Not awaited: play opens even if the texts load slowly or fail. The locale is stored on
      // completion, so a failed switch leaves the stored preference as it was.
      this.translate.use(code).subscribe({
        complete: () => storeLocale(this.preferences, code),
        error: (e: unknown) => console.warn('UI language not switched', e),
      });
    }
    try {
      await this.nav.navigateForward(
        playTarget(this.game, this.gameId, this.teamId, this.playerId),
      );
    } finally {
      // Needed after success too: Ionic can keep this page in the stack, and on return the rows
      // must be usable.
      this.choosing.set(false);
    }
  }
}
