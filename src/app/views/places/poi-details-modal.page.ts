/*
 * Presents one point of interest in a modal, with its translated name and description, the details
 * component and a button that dismisses it. The template reads the `poi` input only through
 * `copy`, while `mission` and `team` go straight to the details component. The description is
 * translated first, then stripped of inline styles, and passes through `dompurifier` last, so that
 * pipe's result is what reaches `innerHTML`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Mission } from '../../foundation/model/mission';
import type { Poi } from '../../foundation/model/poi';
import type { Team } from '../../foundation/model/team';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { DompurifierPipe } from '../pipes/dompurifier.pipe';
import { StripTxtPipe } from '../pipes/strip-txt.pipe';
import { PoiDetailsComponent } from './poi-details.component';

/** A point of interest the team unlocked, shown in a modal or drawer. */
@Component({
  selector: 'page-poi-details',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    TranslatePipe,
    TxtTranslatePipe,
    StripTxtPipe,
    DompurifierPipe,
    PoiDetailsComponent,
  ],
  template: `
    <ion-content>
      <div class="modal-drawer-body">
        <header class="poi-header">
          <img
            src="./assets/icons/emojis/READING_BOOK.png"
            [alt]="'notifications.alt.emoji_smile' | translate"
          />
          <h2>{{ 'poi.modal.title' | translate }}</h2>
          <h3>{{ copy()?.name | txtTranslate }}</h3>
          <div
            class="description"
            [innerHTML]="copy()?.description | txtTranslate | stripTxt | dompurifier"
          ></div>
        </header>
        <app-poi-details [poi]="copy()" [mission]="mission()" [team]="team()" />
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="close()">{{ 'action.ok' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .poi-header {
      text-align: center;
      img {
        width: 72px;
        height: 72px;
      }
      h2 {
        margin: 4px 0;
        font-weight: 800;
      }
      h3 {
        margin: 4px 0 8px;
      }
      .description {
        text-align: left;
      }
    }
    ion-footer ion-toolbar {
      padding: 0 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PoiDetailsModalPage {
  private readonly modals = inject(ModalController);

  readonly poi = input<Poi | null>();
  readonly mission = input<Mission | null>();
  readonly team = input<Team | null>();

  /** A shallow copy, so the details never change the caller's record. */
  protected readonly copy = computed(() => {
    // Creating the copy on the same prototype keeps inherited methods and `instanceof` working,
    // which a plain spread would lose. Only the top level is copied: assigning a field on the copy
    // leaves the caller's record alone, but nested objects and lists are shared with it. A new
    // copy is made when the input gets another object, and null or undefined gives undefined.
    const poi = this.poi();
    return poi ? (Object.assign(Object.create(Object.getPrototypeOf(poi)), poi) as Poi) : undefined;
  });

  async close(): Promise<void> {
    // Called without arguments, so the opener receives no data or role from the button.
    await this.modals.dismiss();
  }
}
