/*
 * Loads the FAQ categories and articles of the current language, groups them and shows them as
 * lists whose articles fold open. Entering the view and a language change both go through loadFor,
 * which starts a load only when faqNeedsLoad asks for one. The load stores its grouped result in a
 * signal that the template renders, unless another language was requested in the meantime. Which
 * article is open is kept apart from the loaded data, so a reload does not reset it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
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
    IonItem,
    IonIcon,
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
          <div class="faq-group">
            @for (article of category.articles; track article.id) {
              @let isOpen = open()[category.id] === article.id;
              <ion-item
                button
                detail="false"
                class="faq-item"
                [attr.aria-expanded]="isOpen"
                (click)="toggle(category.id, article.id)"
              >
                <ion-label class="ion-text-wrap faq-title">{{ article['title'] }}</ion-label>
                <ion-icon
                  slot="end"
                  aria-hidden="true"
                  [name]="isOpen ? 'chevron-up-outline' : 'chevron-down-outline'"
                ></ion-icon>
              </ion-item>
              @if (isOpen) {
                <div
                  class="ion-padding faq-content"
                  [innerHTML]="article['content'] | txtTranslate | dompurifier: 'html'"
                ></div>
              }
            }
          </div>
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
  /** The open article of each category: one at a time per group. */
  protected readonly open = signal<Record<string, string>>({});
  /**
   * The language of the last load started, not of the last one finished. load() compares it with
   * its own to recognize an answer that came too late.
   */
  private language = '';

  constructor() {
    // the page may open before the start-up has chosen the language: it follows the choice
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe(({ lang }) => this.loadFor(lang));
  }

  /**
   * Runs on each entry, but a list already loaded in the current language is kept and not read
   * again.
   */
  ionViewWillEnter(): void {
    this.analytics.logEvent('page_view', { type: 'faq' });
    this.loadFor(this.translate.getCurrentLang() ?? 'en');
  }

  private loadFor(lang: string): void {
    if (faqNeedsLoad(this.faqCategories(), this.language, lang)) {
      // Emptied first so that questions in the old language do not stay on screen during the load.
      // If the load fails the list remains empty, and the next entry into the view tries again.
      this.faqCategories.set([]);
      void this.load(lang);
    }
  }

  /**
   * With article a1 open in category c1, a click on a2 replaces it and a second click on a2 closes
   * it. Other categories keep their open article, because their entries are copied. The copy is a
   * new object, which the signal needs to notice the change.
   */
  protected toggle(categoryId: string, articleId: string): void {
    this.open.update((open) => ({
      ...open,
      [categoryId]: open[categoryId] === articleId ? '' : articleId,
    }));
  }

  private async load(lang: string): Promise<void> {
    // Must come before the first await, so that a newer request marks an older one as outdated
    // right away.
    this.language = lang;
    try {
      // firstValueFrom takes one emission and rejects if the stream ends without any, which leads
      // to the catch block below. The articles are requested only after the categories have
      // arrived.
      const categories = await firstValueFrom(this.faq.listFaqCategories(lang));
      const articles = await firstValueFrom(this.faq.listFaqArticles(lang));
      console.log('Found articles:', articles.length);
      // If "fr" is chosen while the "en" answers are pending, language is already "fr" when they
      // arrive and they are dropped. Without the check the slower answer would win, whatever
      // language it was in.
      if (this.language === lang) this.faqCategories.set(groupFaq(categories, articles));
    } catch (err) {
      console.error('FAQ unavailable', err);
    }
  }
}
