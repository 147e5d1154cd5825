/*
 * Shows how many clues a mission has and opens the clue page on a tap. The counts are computed
 * from the mission input, and an undefined result hides the whole badge. The same object feeds the
 * text: its total picks the plural form, and both numbers can be filled into the translation.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import chevronForwardOutline from 'ionicons/dist/ionicons/svg/chevron-forward-outline.svg';
import extensionPuzzleOutline from 'ionicons/dist/ionicons/svg/extension-puzzle-outline.svg';
import type { Mission } from '../../foundation/model/mission';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';

/** Counts the mission's clues and leads to the clue page. */
@Component({
  selector: 'app-clue-badge',
  imports: [IonButton, IonIcon, PluralTranslatePipe],
  template: `
    @if (counts(); as c) {
      <div class="clue-badge">
        <ion-button size="small" fill="outline" shape="round" (click)="clueModal()">
          <ion-icon slot="start" name="extension-puzzle-outline" aria-hidden="true"></ion-icon>
          {{ 'mission.available_clues' | pluralTranslate: c.total : c }}
          <ion-icon slot="end" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    }
  `,
  styles: `
    .clue-badge {
      display: flex;
      justify-content: center;
    }
    ion-button {
      min-height: 44px;
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClueBadgeComponent {
  private readonly nav = inject(NavController);
  readonly mission = input<Mission | undefined>();

  protected readonly counts = computed(() => {
    const m = this.mission();
    // No badge without a mission, after its completion, or while it reports no available clue.
    if (!m || m.complete === true || !m.clueAvailable()) return undefined;
    // The result is an object, so the template's check passes even if both numbers are 0. A
    // mission with three clues and one used gives `unlocked` 1 and `total` 3.
    return { unlocked: m.clueUsedCount(), total: m.riddleClues?.length ?? 0 };
  });

  constructor() {
    // Both icons are used by name in the template and have to be registered before it is drawn.
    addSvgIcons({ extensionPuzzleOutline, chevronForwardOutline });
  }

  clueModal(): void {
    // Passes no mission along in the route, so the clue page has to find the current one by
    // itself.
    void this.nav.navigateForward('/play/clue');
  }
}
