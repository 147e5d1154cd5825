import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';

/** The place of a list of conversations; nothing lists them yet, so only the header stands. */
@Component({
  selector: 'page-chat-list',
  imports: [IonContent, TranslatePipe, PageHeaderComponent, PageToolbarComponent],
  template: `
    <app-page-toolbar />
    <ion-content class="ion-padding">
      <app-page-header [title]="'chat.list_title' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatListPage {}
