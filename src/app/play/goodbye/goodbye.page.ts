/*
 * Shows a closing screen with a translated heading and two ways to the home page. The back button
 * in the toolbar follows the navigation history and uses /home when there is none, while the
 * button in the footer calls home and goes there regardless of history. The page loads nothing and
 * keeps no state; its template and styles are held inline.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** A farewell with the way back home. */
@Component({
  selector: 'page-goodbye',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonList,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" defaultHref="/home"></ion-back-button>
        </ion-buttons>
        <ion-title
          ><img class="logo" src="assets/images/velto_logo_full.svg" alt="Velto"
        /></ion-title>
        <ion-buttons slot="end">
          <ion-menu-button [attr.aria-label]="'play.menu' | translate"></ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="next-heading">{{ 'playfeedback.next' | translate }}</h2>
      <ion-list></ion-list>
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button
        class="home-button"
        expand="block"
        size="large"
        color="secondary"
        (click)="home()"
      >
        {{ 'playfeedback.home' | translate }}
      </ion-button>
    </ion-footer>
  `,
  styles: `
    .logo {
      display: block;
      height: 28px;
      margin: 0 auto;
    }
    .next-heading {
      font-size: 1.2rem;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoodbyePage {
  private readonly nav = inject(NavController);

  /**
   * Makes /home the root of the navigation stack instead of adding a page on top, so the back
   * button there does not lead to this farewell again. The promise is dropped on purpose with
   * void, as nothing here depends on the navigation having finished.
   */
  home(): void {
    void this.nav.navigateRoot('/home');
  }
}
