import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertComponent } from '../../views/cards/alert.component';

/** Stands for a mission kind this version of the app cannot play yet. */
@Component({
  selector: 'mission-unavailable',
  imports: [AlertComponent, TranslatePipe],
  template: `
    <app-alert
      class="mission-unavailable"
      type="info"
      [title]="'mission.unavailable.title' | translate"
      [description]="'mission.unavailable.message' | translate"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionUnavailableComponent {}
