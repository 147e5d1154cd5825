/*
 * Invites the user to a survey whose address depends on the UI language and the runtime
 * configuration. Language changes flow through one stream into a signal, and the template turns
 * its value into either a link that opens in a new tab or a disabled button.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import '../catalogue-icons';
import { feedbackFormUrl } from '../support/support-addresses';

/** An invitation to the players' survey, in the UI language. */
@Component({
  selector: 'app-feedback',
  imports: [PageToolbarComponent, IonContent, IonButton, TranslatePipe],
  template: `
    <app-page-toolbar title="Feedback" />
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

  /**
   * onLangChange reports only later changes, so startWith supplies the current language; without
   * it the button would stay disabled until the user switched language. A missing language falls
   * back to 'en', and a null address selects the disabled button.
   */
  protected readonly formUrl = toSignal(
    this.translate.onLangChange.pipe(
      map((e) => e.lang),
      startWith(this.translate.getCurrentLang()),
      map((lang) => feedbackFormUrl(lang ?? 'en', this.config)),
    ),
    { initialValue: null },
  );
}
