/*
 * Renders a placeholder page whose heading depends on the route that opened it. The route's data
 * stream is turned into a signal holding a translation key, and the template translates that key
 * in the toolbar. The rest of the page is fixed: a note, a button that goes to the home page as a
 * new root, a back button that falls back to home when there is no history, and the side-menu
 * button.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import constructOutline from 'ionicons/dist/ionicons/svg/construct-outline.svg';
import { map } from 'rxjs';

/**
 * What an address shows until its page exists: its title and a short note, with the way
 * home, so that no address of the app ever opens on a blank screen.
 */
@Component({
  selector: 'page-empty-state',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonText,
    IonButton,
    RouterLink,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" text=""></ion-back-button>
        </ion-buttons>
        <ion-title class="empty-state-title">{{ titleKey() | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-menu-button [attr.aria-label]="'menu.open' | translate"></ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="empty-state" role="status">
        <ion-icon name="construct-outline" aria-hidden="true"></ion-icon>
        <h2>{{ 'shell.empty.title' | translate }}</h2>
        <ion-text color="medium">
          <p>{{ 'shell.empty.message' | translate }}</p>
        </ion-text>
        <ion-button routerLink="/home" routerDirection="root" fill="outline">
          {{ 'menu.home' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .empty-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      gap: 4px;
      margin: 15vh auto 0;
      max-width: 320px;
    }
    ion-icon {
      font-size: 56px;
      color: var(--ion-color-medium);
    }
    h2 {
      margin: 8px 0 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyStatePage {
  /**
   * A route without `titleKey`, or with null there, gets 'shell.empty.title'; an empty string
   * would be kept, because `??` replaces only null and undefined. The initial value gives the
   * signal a string before the stream emits. Both `inject` and `toSignal` need an injection
   * context, which a field initializer provides, and the subscription ends with the component.
   */
  protected readonly titleKey = toSignal(
    inject(ActivatedRoute).data.pipe(map((d) => String(d['titleKey'] ?? 'shell.empty.title'))),
    { initialValue: 'shell.empty.title' },
  );

  constructor() {
    // Done in the constructor, so that the icon is handed over before the template renders. The
    // template asks for it as `construct-outline`, the dashed form of this key, so the two must
    // change together.
    addSvgIcons({ constructOutline });
  }
}
