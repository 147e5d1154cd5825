/*
 * Decides which blocks a reach mission shows and draws them. The rules sit in the plain function
 * reachBlocks, which the component wraps in a computed, so the template reads one set of flags
 * that is worked out again when the mission input changes. Without a mission all flags are false.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import lockOpenOutline from 'ionicons/dist/ionicons/svg/lock-open-outline.svg';
import type { Mission } from '../../foundation/model/mission';
import { CountdownComponent } from '../../views/countdown/countdown.component';
import { ClueBadgeComponent } from '../badges/clue-badge.component';
import { ExternalFrameComponent } from '../external/external-frame.component';

/** What a reach mission shows on the way: its time limit, its clues and its external page. */
export function reachBlocks(m: Mission | undefined): {
  timeLimit: boolean;
  /**
   * Narrower than timeLimit: once the mission has expired or is complete, the heading stays and
   * the running clock goes.
   */
  countdown: boolean;
  tools: boolean;
  clues: boolean;
  external: boolean;
} {
  // An unset activeTo becomes NaN and null becomes 0; neither is above 0, so both mean not
  // started.
  const started = Number(m?.activeTo) > 0;
  const timed = m?.timeLimited === true;
  const timeLimit = !!m && timed && started;
  // A mission without a limit shows its tools at once, a timed one only after its start. With
  // timeLimited true and activeTo 0, both timeLimit and tools are false and nothing is drawn.
  const tools = !!m && (!timed || started);
  return {
    timeLimit,
    countdown: timeLimit && m.expired !== true && m.complete !== true,
    tools,
    clues: tools && m.complete !== true && m.clueAvailable(),
    external: tools && m.hasExternalLink === true,
  };
}

@Component({
  selector: 'mission-reach',
  imports: [IonIcon, TranslatePipe, CountdownComponent, ClueBadgeComponent, ExternalFrameComponent],
  template: `
    @let b = blocks();
    @if (b.timeLimit) {
      <div class="time-limit">
        <h3>{{ 'reach.timelimited' | translate }}</h3>
        @if (b.countdown) {
          <div class="big-countdown">
            <ion-icon name="lock-open-outline" color="danger" aria-hidden="true"></ion-icon>
            <countdown [stopTime]="mission()?.activeTo" />
          </div>
        }
      </div>
    }
    @if (b.tools) {
      <div class="tools">
        @if (b.clues) {
          <app-clue-badge [mission]="mission()" />
        }
      </div>
      @if (b.external) {
        <external-frame [mission]="mission()" />
      }
    }
  `,
  styles: `
    .time-limit {
      text-align: center;
    }
    h3 {
      font-size: 16px;
      overflow-wrap: anywhere;
    }
    .big-countdown {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      font-size: 32px;
      color: var(--ion-color-danger);
    }
    .tools {
      display: flex;
      justify-content: flex-end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionReachComponent {
  readonly mission = input<Mission | undefined>();
  /**
   * Depends on the input signal alone, so a new mission value is needed for the blocks to change.
   */
  protected readonly blocks = computed(() => reachBlocks(this.mission()));

  constructor() {
    addSvgIcons({ lockOpenOutline });
  }
}
