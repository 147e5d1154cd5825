import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

/** A tab or child page of play whose screen comes in a later version: says so plainly. */
@Component({
  selector: 'page-play-coming',
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <p class="coming">{{ 'tabview.coming' | translate: { name: (nameKey | translate) } }}</p>
    </ion-content>
  `,
  styles: `
    .coming {
      margin-top: 25%;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComingTabPage {
  protected readonly nameKey = String(inject(ActivatedRoute).snapshot.data['nameKey'] ?? '');
}
