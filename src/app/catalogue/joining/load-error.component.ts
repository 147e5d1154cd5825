import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertComponent } from '../../views/cards/alert.component';

/** What a joining page shows when its game or team could not be read: the reason and a retry. */
@Component({
  selector: 'app-load-error',
  imports: [AlertComponent, IonButton, TranslatePipe],
  template: `
    <app-alert class="load-error" type="danger" [description]="'joining.load_error' | translate">
      <ion-button class="retry-button" fill="outline" (click)="retry.emit()">{{
        'joining.retry' | translate
      }}</ion-button>
    </app-alert>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadErrorComponent {
  readonly retry = output<void>();
}
