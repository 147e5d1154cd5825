/*
 * Offers the tools of a mission that is solved by scanning a code: one of two help badges and, for
 * the leader of an open mission, the scan button. Three computed flags decide what the template
 * draws, and they follow the mission input and the play state. The button hands the mission over
 * to the scanner page, which does the judging, so no result comes back through this component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Mission } from '../../foundation/model/mission';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { ClueBadgeComponent } from '../badges/clue-badge.component';
import { StuckBadgeComponent } from '../badges/stuck-badge.component';

/** The leader's scan button of a QR-code mission, with its clue and stuck badges. */
@Component({
  selector: 'mission-qrcode',
  imports: [IonButton, TranslatePipe, ClueBadgeComponent, StuckBadgeComponent],
  template: `
    @let m = mission();
    @if (m) {
      <div class="tools">
        @if (clues()) {
          <app-clue-badge [mission]="m" />
        }
        @if (stuck()) {
          <app-stuck-badge [reached]="m.reached" (screenshot)="takeScreenshot()" />
        }
      </div>
      @if (leader() && !m.complete) {
        <ion-button class="scan" expand="block" shape="round" color="primary" (click)="scanQr()">
          {{ 'qrscanner.title' | translate }}
        </ion-button>
      }
    }
  `,
  styles: `
    .tools {
      display: flex;
      justify-content: flex-end;
    }
    .scan {
      margin-top: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionQrcodeComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly nav = inject(NavController);
  private readonly state = inject(PlayState);

  readonly mission = input<Mission | undefined>();
  readonly screenshot = output<void>();

  protected readonly leader = computed(() => {
    // read the team and player signals so the button follows a change of leader
    this.state.team();
    this.state.player();
    return this.engine.isLeader();
  });
  /**
   * Shown to the whole team, not just the leader. Comparing with true makes an unset complete flag
   * count as still open.
   */
  protected readonly clues = computed(() => {
    const m = this.mission();
    return !!m && m.complete !== true && m.clueAvailable();
  });
  /**
   * Never true together with clues, since one needs an available clue and the other needs none. An
   * optional mission gets no stuck badge.
   */
  protected readonly stuck = computed(() => {
    const m = this.mission();
    return this.leader() && !!m && m.complete !== true && !m.clueAvailable() && m.optional !== true;
  });

  scanQr(): void {
    // The mission travels in the navigation state under the key "mission", which QrScannerPage
    // reads back in openedFor; renaming the key on one side only would leave the scanner without a
    // mission.
    void this.nav.navigateForward('/qrscanner/mission', { state: { mission: this.mission() } });
  }

  takeScreenshot(): void {
    this.screenshot.emit();
  }
}
