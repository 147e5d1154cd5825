/*
 * Shows a warning while a mission with a forbidden zone is reached and not complete, and a
 * countdown where the zone can be triggered again. forbiddenLines decides which lines appear, and
 * the component only renders its answer for the current mission input.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import lockOpenOutline from 'ionicons/dist/ionicons/svg/lock-open-outline.svg';
import type { Mission } from '../../foundation/model/mission';
import { CountdownComponent } from '../../views/countdown/countdown.component';

/** The lines of an entered forbidden zone; the countdown ends when a further entry counts again. */
export function forbiddenLines(m: Mission | undefined): {
  shown: boolean;
  title: boolean;
  reactivation: boolean;
  countdownTo?: number;
} {
  const shown = !!m && m.isReached() && m.complete !== true;
  // A missing mission or value gives NaN, and NaN > 0 is false, so neither counts as reactivating;
  // 0 and negative numbers do not either.
  const seconds = Number(m?.fZoneReactivationSeconds);
  const reactivates = shown && seconds > 0;
  // The countdown needs more than the reactivation line: with 30 seconds and isReached() true, but
  // reached not exactly true, the line shows and countdownTo stays undefined.
  return {
    shown,
    title: shown && m.hasCoordinates(),
    reactivation: reactivates,
    countdownTo: reactivates && m.reached === true ? m.getReactivationTime() : undefined,
  };
}

@Component({
  selector: 'mission-forbidden',
  imports: [IonIcon, TranslatePipe, CountdownComponent],
  template: `
    @let l = lines();
    @if (l.shown) {
      <div class="forbidden">
        @if (l.title) {
          <p class="title">{{ 'forbidden.title' | translate }}</p>
        }
        @if (l.reactivation) {
          <p>{{ 'forbidden.reactivation' | translate }}</p>
        }
        @if (l.countdownTo) {
          <div class="big-countdown">
            <ion-icon name="lock-open-outline" color="danger" aria-hidden="true"></ion-icon>
            <countdown [stopTime]="l.countdownTo" />
          </div>
        }
      </div>
    }
  `,
  styles: `
    .forbidden {
      text-align: center;
    }
    .title {
      font-weight: 600;
      color: var(--ion-color-danger);
    }
    .big-countdown {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      font-size: 28px;
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionForbiddenComponent {
  readonly mission = input<Mission | undefined>();
  protected readonly lines = computed(() => forbiddenLines(this.mission()));

  constructor() {
    // ion-icon looks the icon up by name, so it is registered here, before the template first
    // renders.
    addSvgIcons({ lockOpenOutline });
  }
}
