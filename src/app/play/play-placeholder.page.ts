/*
 * Shows the names of the team and the player whose ids stand in the route. Each emission of the
 * route parameters starts one read, which fetches both records in parallel and stores the two
 * names in a single signal. The template shows the names block once that signal is set; title and
 * message appear without it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PlayerService } from '../foundation/services/data/player.service';
import { TeamService } from '../foundation/services/data/team.service';

/** Stands where the play page will be: says which team and player entered the game. */
@Component({
  selector: 'page-play-placeholder',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'play.placeholder.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (names(); as names) {
        <h2 class="play-team">{{ names.team }}</h2>
        <p class="play-player">
          {{ 'play.placeholder.player' | translate: { name: names.player } }}
        </p>
      }
      <p class="play-soon">{{ 'play.placeholder.message' | translate }}</p>
    </ion-content>
  `,
  styles: `
    .play-team {
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayPlaceholderPage {
  private readonly route = inject(ActivatedRoute);
  private readonly teamService = inject(TeamService);
  private readonly playerService = inject(PlayerService);
  /**
   * Undefined until a read has succeeded, which keeps the names block out of the template. Both
   * names are set together, so the page does not show a team without its player.
   */
  protected readonly names = signal<{ team: string; player: string } | undefined>(undefined);

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, so this subscription has
    // to be made in the constructor.
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((p) => {
      void this.read(p.get('gameId') ?? '', p.get('teamId') ?? '', p.get('playerId') ?? '');
    });
  }

  private async read(gameId: string, teamId: string, playerId: string): Promise<void> {
    try {
      // firstValueFrom takes one value and unsubscribes, so later changes of the records do not
      // reach the page. If either stream fails, or completes without a value, the whole read lands
      // in the catch and the names stay as they were.
      const [team, player] = await Promise.all([
        firstValueFrom(this.teamService.getTeam(gameId, teamId)),
        firstValueFrom(this.playerService.getPlayer(gameId, teamId, playerId)),
      ]);
      this.names.set({ team: team.name ?? '', player: player.name ?? '' });
    } catch (e) {
      console.error('Play: the team or the player could not be read', e);
    }
  }
}
