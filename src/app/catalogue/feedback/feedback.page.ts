import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import '../catalogue-icons';
import { feedbackFormUrl } from '../support/support-addresses';

/** An invitation to the players' survey, in the UI language. */
@Component({
  selector: 'app-feedback',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" text="" icon="arrow-back-outline"></ion-back-button>
        </ion-buttons>
        <ion-title class="ion-text-center">Feedback</ion-title>
        <ion-buttons slot="end"
          ><ion-menu-button [attr.aria-label]="'menu.open' | translate"></ion-menu-button
        ></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>{{ 'feedback.title' | translate }}</h1>
      <p>{{ 'feedback.body' | translate }}</p>
      @if (formUrl(); as url) {
        <ion-button
          class="feedback-button"
          expand="block"
          [href]="url"
          target="_blank"
          rel="noopener"
          >{{ 'feedback.button' | translate }}</ion-button
        >
      } @else {
        <ion-button class="feedback-button" expand="block" disabled>{{
          'feedback.button' | translate
        }}</ion-button>
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage {
  private readonly translate = inject(TranslateService);
  private readonly config = inject(RUNTIME_CONFIG);

  protected readonly formUrl = toSignal(
    this.translate.onLangChange.pipe(
      map((e) => e.lang),
      startWith(this.translate.getCurrentLang()),
      map((lang) => feedbackFormUrl(lang ?? 'en', this.config)),
    ),
    { initialValue: null },
  );
}
