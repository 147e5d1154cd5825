/*
 * Shows one player and projects whatever the parent puts inside the element after the names. The
 * picture and the full name are looked up in the engine by player id and follow the input when it
 * changes. The host creates no box of its own, so the parent's layout applies directly to the
 * picture and the texts.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TeamPlayService } from '../../engine/team-play.service';
import { SafePipe } from '../../views/pipes/safe.pipe';
import type { RolePlayer } from './role-quizz';

/** One player of the team as a role card offers them: picture, name and full name. */
@Component({
  selector: 'mission-role-player',
  imports: [SafePipe],
  template: `
    <img class="player-picture" [src]="picture() | safe" alt="" />
    <span class="player-name">{{ player().name }}</span>
    @if (fullName(); as full) {
      <small class="player-full-name">({{ full }})</small>
    }
    <ng-content />
  `,
  styles: `
    :host {
      display: contents;
    }
    .player-picture {
      width: 56px;
      height: 56px;
      border-radius: 50%;
      object-fit: cover;
    }
    .player-name {
      font-weight: 600;
    }
    .player-full-name {
      font-size: 0.8rem;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RolePlayerComponent {
  private readonly engine = inject(TeamPlayService);
  readonly player = input.required<RolePlayer>();
  protected readonly picture = computed(() => {
    const id = this.player().id;
    // Without an id the engine is not asked and the picture source is empty.
    return id ? this.engine.getPlayerUserPicture(id) : '';
  });
  protected readonly fullName = computed(() => {
    const id = this.player().id;
    // undefined makes the template leave out the bracketed name.
    return id ? this.engine.getPlayerUserFullName(id) : undefined;
  });
}
