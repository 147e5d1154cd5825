import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../../views/cards/page-header.component';

/** The place of a list of conversations; nothing lists them yet, so only the header stands. */
@Component({
  selector: 'page-chat-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    TranslatePipe,
    PageHeaderComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" text="" icon="arrow-back-outline"></ion-back-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-menu-button [attr.aria-label]="'menu.open' | translate"></ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-page-header [title]="'chat.list_title' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatListPage {}

addIcons({ arrowBackOutline });
