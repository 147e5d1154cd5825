/*
 * Lists the user's played games of the kind named in the route, one linked card per game. Two live
 * sources meet in `cards`: the kind from the route parameters, and the games from the auth
 * service, which are copied again whenever it signals a change. The template first asks `known`; a
 * known kind shows the cards or a text for an empty list, and an unknown one shows a message with
 * a way back. Everything is derived through signals, so a change of the route or of the history
 * redraws an open page without a reload.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { map, merge, startWith } from 'rxjs';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { adventureCard, isHistoryKind, isShown } from './adventure-card';
import { PlayerAdventureCardComponent } from './player-adventure-card.component';
import '../account-icons';

/** The user's played games of one kind (ongoing, upcoming or finished), newest start first. */
@Component({
  selector: 'page-team-list',
  imports: [
    RouterLink,
    IonButton,
    IonContent,
    TranslatePipe,
    PageHeaderComponent,
    PageToolbarComponent,
    PlayerAdventureCardComponent,
  ],
  template: `
    <app-page-toolbar backHref="/account/overview" />
    <ion-content class="ion-padding">
      <app-page-header [title]="titleKey() | translate" />
      @if (known()) {
        <div class="team-list">
          @for (card of cards(); track card.id) {
            <a class="team-list-card" [routerLink]="card.link" routerDirection="forward">
              <app-player-adventure-card
                [title]="card.title"
                [subtitle]="'account.history.teamname' | translate: { teamName: card.teamName }"
                [image]="card.image"
                [score]="card.score"
                [date]="card.date"
                [rating]="card.rating"
              />
            </a>
          } @empty {
            <div class="team-list-empty">
              <img
                src="./assets/icons/emojis/16-cute.svg"
                [alt]="'account.emoji_cute' | translate"
              />
              <p>{{ 'account.history.' + type() + '.no-adventure' | translate }}</p>
            </div>
          }
        </div>
      } @else {
        <div class="team-list-empty team-list-unknown" role="status">
          <img src="./assets/icons/emojis/16-cute.svg" alt="" />
          <p>{{ 'account.history.unknown_list.message' | translate }}</p>
          <ion-button routerLink="/account/overview" routerDirection="back" fill="outline">
            {{ 'account.history.unknown_list.back' | translate }}
          </ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .team-list {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .team-list-card {
      display: block;
      color: inherit;
      text-decoration: none;
    }
    .team-list-empty {
      text-align: center;
      padding: 24px 8px;
      img {
        width: 96px;
        height: 96px;
      }
      p {
        margin: 12px 0 0;
        line-height: 1.4;
      }
      ion-button {
        margin-top: 16px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamListPage {
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly txt = inject(TxtTranslatePipe);

  /**
   * A route without a `type` parameter counts as `ongoing`, the same value the signal holds before
   * the route has emitted.
   */
  protected readonly type = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('type') ?? 'ongoing')),
    { initialValue: 'ongoing' },
  );
  /**
   * Decides between the list and the message for an unknown address. The template reads `cards`
   * only when this is true, so that computed value is not evaluated for an unknown kind.
   */
  protected readonly known = computed(() => isHistoryKind(this.type()));
  /** An address with a kind the app does not list gets its own title, not a missing text. */
  protected readonly titleKey = computed(() =>
    this.known() ? `account.history.${this.type()}.title` : 'account.history.unknown_list.title',
  );

  /** Follows the live history. */
  private readonly games = toSignal(
    merge(this.auth.userConnected, this.auth.listsChanged).pipe(
      startWith(null),
      map(() => [...this.auth.playedGames]),
    ),
    { requireSync: true },
  );

  /**
   * Filters and maps but does not sort, so the cards keep the order of `playedGames`. With the
   * kind `finished` and the games t2 (complete), t1 (not complete) and t3 (complete), the result
   * is t2 followed by t3.
   */
  protected readonly cards = computed(() => {
    // Reading the kind inside the computed value makes it a dependency, so a new route parameter
    // filters the same games again.
    const type = this.type();
    return this.games()
      .filter((game) => isShown(game, type))
      .map((game) => ({
        id: game.id ?? game.teamId ?? '',
        ...adventureCard(game, (name) => this.txt.getStr(name)),
      }));
  });

  /**
   * Ionic calls this on each entry, also when it returns to a page it kept alive, so a visit is
   * counted even if the component is not created again. The logged type is the same for every kind
   * of list.
   */
  ionViewWillEnter(): void {
    this.analytics.logEvent('page_view', { type: 'account_team_list' });
  }
}
