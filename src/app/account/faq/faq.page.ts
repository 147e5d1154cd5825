import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonAccordion,
  IonAccordionGroup,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonToolbar,
  ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FaqService } from '../../foundation/services/data/faq.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { FaqCategory, faqNeedsLoad, groupFaq } from './faq-grouping';
import '../account-icons';

/** The frequently asked questions of the UI language, grouped by category. */
@Component({
  selector: 'app-faq',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    TranslatePipe,
    TxtTranslatePipe,
    DompurifierPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            defaultHref="/home"
            text=""
            size="small"
            icon="arrow-back-outline"
          ></ion-back-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-menu-button [attr.aria-label]="'menu.open' | translate"></ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (category of faqCategories(); track category.id) {
        @if (category.articles?.length) {
          <h2 class="faq-category">{{ category['name'] }}</h2>
          <ion-accordion-group class="faq-group">
            @for (article of category.articles; track article.id) {
              <ion-accordion [value]="article.id">
                <ion-item slot="header">
                  <ion-label class="ion-text-wrap faq-title">{{ article['title'] }}</ion-label>
                </ion-item>
                <div
                  slot="content"
                  class="ion-padding faq-content"
                  [innerHTML]="article['content'] | txtTranslate | dompurifier: 'html'"
                ></div>
              </ion-accordion>
            }
          </ion-accordion-group>
        }
      }
    </ion-content>
  `,
  styles: `
    .faq-category {
      font-weight: 800;
      margin: 24px 0 8px;
    }
    .faq-content {
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage implements ViewWillEnter {
  private readonly faq = inject(FaqService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);

  protected readonly faqCategories = signal<FaqCategory[]>([]);
  private language = '';

  ionViewWillEnter(): void {
    this.analytics.logEvent('page_view', { type: 'faq' });
    const lang = this.translate.getCurrentLang() ?? 'en';
    if (faqNeedsLoad(this.faqCategories(), this.language, lang)) {
      this.faqCategories.set([]);
      void this.load(lang);
    }
  }

  private async load(lang: string): Promise<void> {
    this.language = lang;
    try {
      const categories = await firstValueFrom(this.faq.listFaqCategories(lang));
      const articles = await firstValueFrom(this.faq.listFaqArticles(lang));
      console.log('Found articles:', articles.length);
      if (this.language === lang) this.faqCategories.set(groupFaq(categories, articles));
    } catch (err) {
      console.error('FAQ unavailable', err);
    }
  }
}
