/*
 * Decides what an auto mission shows and lets the leader complete it. `autoBlocks` turns the
 * mission into four flags, and the template draws only what they allow. Completing runs through
 * the engine, while the area around the button asks the leader rule to inform players who may not
 * press it. The component keeps no state of its own: flags and leadership are computed again from
 * the signals they read.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import arrowForwardOutline from 'ionicons/dist/ionicons/svg/arrow-forward-outline.svg';
import type { Mission } from '../../foundation/model/mission';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { ExternalFrameComponent } from '../external/external-frame.component';
import { LeaderRuleService } from '../votes/leader-rule.service';

/** What an auto mission shows once its place is reached: heading, external page, Next. */
export function autoBlocks(m: Mission | undefined): {
  /**
   * The other three flags can be true only when this one is.
   */
  shown: boolean;
  heading: boolean;
  external: boolean;
  next: boolean;
} {
  const complete = m?.complete === true;
  const external = m?.hasExternalLink === true;
  // A completed mission disappears unless it has an external page, which stays open to view. For a
  // reached mission with `complete` true and an external page this gives true, then `heading` and
  // `next` both give false. A missing mission gives false here, so the lines below never touch an
  // undefined `m`.
  const shown = !!m && m.isReached() && (!complete || external);
  return {
    shown,
    heading: shown && m.hasCoordinates() && !complete,
    external: shown && external,
    // an external game with a reported result completes the mission itself
    next: shown && !complete && !(external && m.riddleAnswerMode !== 'MANUAL'),
  };
}

/** The challenge of an auto mission: the leader presses Next and the mission completes. */
@Component({
  selector: 'mission-auto',
  imports: [IonButton, IonIcon, TranslatePipe, ExternalFrameComponent],
  template: `
    @let b = blocks();
    @if (b.shown) {
      @if (b.heading) {
        <h3 class="auto-title">{{ 'auto.title' | translate }}</h3>
      }
      @if (b.external) {
        <external-frame [mission]="mission()" />
      }
      @if (b.next) {
        <!-- a tap on the disabled button still reaches the area, which tells how to lead -->
        <div
          class="next-area"
          tabindex="-1"
          (click)="checkLeadership()"
          (keydown.enter)="checkLeadership()"
        >
          <ion-button
            expand="block"
            size="large"
            class="next-button"
            [disabled]="!leader()"
            (click)="validateMission()"
          >
            {{ 'auto.points' | translate }}
            <ion-icon slot="end" name="arrow-forward-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
      }
    }
  `,
  styles: `
    .auto-title {
      text-align: center;
      font-size: 18px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionAutoComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly leaderRule = inject(LeaderRuleService);

  readonly mission = input<Mission | undefined>();
  protected readonly blocks = computed(() => autoBlocks(this.mission()));
  /**
   * A computed value is cached until a signal it has read changes, so the two reads below matter
   * even though their results are dropped.
   */
  protected readonly leader = computed(() => {
    // read the team and player signals so the button follows a change of leader
    this.state.team();
    this.state.player();
    return this.engine.isLeader();
  });

  constructor() {
    addSvgIcons({ arrowForwardOutline });
  }

  /**
   * Runs only from the enabled button, so the leader check lies in the template and not here.
   */
  validateMission(): void {
    const m = this.mission();
    if (!m) return;
    // The call is not awaited, so a rejection is caught and logged here; otherwise it would
    // surface as an unhandled one.
    this.engine
      .missionComplete(m)
      .catch((error: unknown) => console.error('Mission not completed', error));
  }

  /**
   * Also runs when the leader presses Next, because that click bubbles up from the button to the
   * area.
   */
  checkLeadership(): void {
    void this.leaderRule.checkLeadership(false);
  }
}
