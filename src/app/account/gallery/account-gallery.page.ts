/*
 * Shows the media of one team, taken from the state passed along with the navigation. The
 * constructor reads that state, subscribes to the team's pictures, and turns each list into the
 * items the gallery component displays. Two signals drive the template: items win over everything,
 * then the loaded flag decides between the empty text and the spinner. When the gallery asks for a
 * deletion it sends an index, which is looked up in the raw picture list kept beside the items.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Game } from '../../foundation/model/game';
import type { Picture } from '../../foundation/model/picture';
import type { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';
import { PictureService } from '../../foundation/services/data/picture.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { openDeleteDrawer } from './delete-drawer';
import { TeamMedia, teamMedias } from './team-media';
import { TeamMediaGalleryComponent } from './team-media-gallery.component';
import '../account-icons';

interface GalleryState {
  team?: Team;
  game?: Game;
  player?: Player;
}

/**
 * Navigation state is untyped, so anything that is not an object becomes undefined here. Only that
 * much is checked: the fields inside team, game and player are taken as they come, and callers
 * must still test the ids.
 */
function readState(state: unknown): GalleryState {
  if (typeof state !== 'object' || state === null) return {};
  const s = state as Record<string, unknown>;
  const obj = <T>(v: unknown) => (typeof v === 'object' && v !== null ? (v as T) : undefined);
  return {
    team: obj<Team>(s['team']),
    game: obj<Game>(s['game']),
    player: obj<Player>(s['player']),
  };
}

/** The pictures and videos of the current game's team, live while the page is open. */
@Component({
  selector: 'page-account-gallery',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    TranslatePipe,
    TxtTranslatePipe,
    PageHeaderComponent,
    TeamMediaGalleryComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" text="" icon="arrow-back-outline"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'account.gallery.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-page-header
        [title]="game?.name | txtTranslate"
        [badge]="'account.gallery.badge' | translate"
        [intro]="'account.gallery.intro' | translate"
      />
      @if (medias().length > 0) {
        <app-team-media-gallery [items]="medias()" (deleteMedia)="deleteMedia($event)" />
      } @else if (loaded()) {
        <p class="no-medias">{{ 'account.gallery.empty' | translate }}</p>
      } @else {
        <div class="loading"><ion-spinner name="crescent"></ion-spinner></div>
      }
    </ion-content>
  `,
  styles: `
    .no-medias,
    .loading {
      margin: 24px 0;
      text-align: center;
      color: var(--velto-text-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountGalleryPage {
  private readonly pictureService = inject(PictureService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  protected readonly team?: Team;
  protected readonly game?: Game;
  protected readonly player?: Player;
  /**
   * The records behind medias, in the same order: teamMedias maps them one to one, so an index
   * into one list fits the other.
   */
  private pictures: Picture[] = [];
  protected readonly medias = signal<TeamMedia[]>([]);
  /** The first list has come, or there is none to wait for. */
  protected readonly loaded = signal(false);

  constructor() {
    const router = inject(Router);
    // The router has a current navigation only while it is running, so this must be read in the
    // constructor. If it carries no state, the state the browser holds for the history entry is
    // used instead.
    const state = readState(router.getCurrentNavigation()?.extras.state ?? history.state);
    this.team = state.team;
    this.game = state.game;
    this.player = state.player;
    const team = this.team;
    // Both ids are needed for the query. Without them loaded is set at once, as otherwise the
    // spinner would turn forever.
    if (!team?.id || !team.gameId) {
      this.loaded.set(true);
      return;
    }
    const sub = this.pictureService.listTeamPictures(team.gameId, team.id).subscribe({
      next: (pictures) => {
        // Replaced together with medias on every emission, so that deleteMedia never looks up an
        // index in an older list.
        this.pictures = pictures;
        this.medias.set(teamMedias(pictures, this.player?.id));
        this.loaded.set(true);
      },
      error: (e: unknown) => {
        // Ends the spinner on failure too. Items already received stay on screen, but an errored
        // stream delivers no further lists.
        this.loaded.set(true);
        console.error('Team pictures unavailable', e);
      },
    });
    // inject works here because the constructor is an injection context; the stream stays
    // subscribed until the page is destroyed.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** The lightbox stays open beneath the drawer. */
  deleteMedia(index: number): Promise<void> {
    // An index outside the list gives undefined, for which openDeleteDrawer does nothing.
    return openDeleteDrawer(this.modals, this.translate, this.pictures[index]);
  }
}
