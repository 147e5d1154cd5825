/*
 * Shows a placeholder for a game-master tab: an icon, a translated title and a fixed note. The
 * title key comes from the route's data, so one component can serve several tabs.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { constructOutline } from 'ionicons/icons';

/** A game-master tab whose page is not there yet: its name and a short note. */
@Component({
  selector: 'page-admin-empty-tab',
  imports: [IonContent, IonIcon, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="empty-tab">
        <ion-icon name="construct-outline" color="medium" aria-hidden="true"></ion-icon>
        <h2 class="empty-tab-title">{{ titleKey | translate }}</h2>
        <p class="empty-tab-message">{{ 'admin.empty.message' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .empty-tab {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      margin-top: 15vh;
      color: var(--ion-color-step-600, var(--ion-text-color));
    }
    ion-icon {
      font-size: 56px;
    }
    .empty-tab-title {
      color: var(--ion-text-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminEmptyTabPage {
  /**
   * Read once from the snapshot when the page is created; a route without the key gives an empty
   * string instead of undefined.
   */
  protected readonly titleKey: string = inject(ActivatedRoute).snapshot.data['titleKey'] ?? '';

  /**
   * Registers the svg under the name the template uses, construct-outline, before the first render
   * looks it up.
   */
  constructor() {
    addIcons({ constructOutline });
  }
}
