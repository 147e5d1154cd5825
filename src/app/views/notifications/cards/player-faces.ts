import { Injectable, inject } from '@angular/core';
import { PlayState } from '../../../engine/state/play-state';
import { TeamPlayService } from '../../../engine/team-play.service';

/** A team player's picture and full name, read again when the team's user records change. */
@Injectable({ providedIn: 'root' })
export class PlayerFaces {
  private readonly play = inject(PlayState);
  private readonly engine = inject(TeamPlayService);

  picture(playerId: unknown): string {
    this.play.playerUsers();
    return this.engine.getPlayerUserPicture(typeof playerId === 'string' ? playerId : '');
  }

  fullName(playerId: unknown): string {
    this.play.playerUsers();
    return typeof playerId === 'string' ? (this.engine.getPlayerUserFullName(playerId) ?? '') : '';
  }
}
