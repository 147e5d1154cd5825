import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { TeamPlayService } from '../../engine/team-play.service';
import { MapPageComponent } from './map-page.component';

/**
 * The map tab as a page of its own under the play path, until the play page hosts it: it
 * enters the play of its route unless the engine holds it, and leaves it when closed.
 */
@Component({
  selector: 'page-map-tab',
  imports: [IonContent, MapPageComponent],
  template: `<ion-content [scrollY]="false"><map-page-component /></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapTabPage {
  private readonly teamPlay = inject(TeamPlayService);
  private readonly mapPage = viewChild.required(MapPageComponent);
  private entered = false;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    const gameId = params.get('gameId') ?? '';
    const teamId = params.get('teamId') ?? '';
    const playerId = params.get('playerId') ?? '';
    const held =
      this.teamPlay.currentGame?.id === gameId && this.teamPlay.currentTeam?.id === teamId;
    if (!held) {
      this.entered = true;
      this.teamPlay.resumePlay(gameId, teamId, playerId).subscribe({
        error: (e: unknown) => console.error('Play could not be entered', e),
      });
    }
    inject(DestroyRef).onDestroy(() => {
      if (this.entered) this.teamPlay.leavePlay();
    });
  }

  ionViewWillEnter(): void {
    this.mapPage().ionViewWillEnter();
  }

  ionViewWillLeave(): void {
    this.mapPage().ionViewWillLeave();
  }
}
