/*
 * Draws a button for players who are stuck. A tap first tells the parent through `screenshot`,
 * then opens the drawer through its service.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import headsetOutline from 'ionicons/dist/ionicons/svg/headset-outline.svg';
import { StuckDrawerService } from '../debug/stuck-drawer.service';

/** The "Stuck ?" pill: asks for a screen capture, then opens the stuck drawer. */
@Component({
  selector: 'app-stuck-badge',
  imports: [IonIcon, TranslatePipe],
  template: `
    <button type="button" class="stuck-pill" (click)="showDebugModal()">
      <ion-icon name="headset-outline" aria-hidden="true"></ion-icon>
      {{ 'mission.stuck' | translate }}
    </button>
  `,
  styleUrl: './stuck-pill.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StuckBadgeComponent {
  private readonly drawer = inject(StuckDrawerService);
  /**
   * Not used for the badge's own display; it is only passed on as the value of the `screenshot`
   * event.
   */
  readonly reached = input<boolean | undefined>();
  readonly screenshot = output<boolean | undefined>();

  constructor() {
    addSvgIcons({ headsetOutline });
  }

  async showDebugModal(): Promise<void> {
    // Emitted before the drawer opens, because outputs call their listeners at once. In the other
    // order the drawer could already cover the page that the capture is meant to show.
    this.screenshot.emit(this.reached());
    await this.drawer.open();
  }
}
