import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import arrowBackOutline from 'ionicons/dist/ionicons/svg/arrow-back-outline.svg';

/** The borderless top bar of a page: back on the left, the side menu on the right. */
@Component({
  selector: 'app-page-toolbar',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            [defaultHref]="backHref()"
            text=""
            icon="arrow-back-outline"
          ></ion-back-button>
        </ion-buttons>
        @if (title()) {
          <ion-title class="ion-text-center">{{ title() }}</ion-title>
        }
        <ion-buttons slot="end"
          ><ion-menu-button [attr.aria-label]="'menu.open' | translate"></ion-menu-button
        ></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  // the header stays a direct flex item of the page, as Ionic lays pages out
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageToolbarComponent {
  /** Where back leads when the page was opened directly. */
  readonly backHref = input('/home');
  readonly title = input<string | null | undefined>();
}

addSvgIcons({ arrowBackOutline });
