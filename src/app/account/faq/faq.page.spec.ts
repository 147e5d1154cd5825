/*
 * Opens the FAQ page in one language, switches to another and expects the category title to
 * follow. The fake service answers by language, so the text shown reveals which one was requested.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FaqService } from '../../foundation/services/data/faq.service';
import { accountFakes, flush } from '../testing/account-fakes';
import { FaqPage } from './faq.page';

const FAQ: Record<string, string> = { en: 'Playing', fr: 'Jouer' };

function setup() {
  const fakes = accountFakes();
  const faq = {
    listFaqCategories: (lang: string) => of([{ id: 'c1', category_id: 1, name: FAQ[lang] }]),
    // One article is needed for the category title to appear, as the template leaves out a
    // category without articles.
    listFaqArticles: (lang: string) =>
      of([{ id: 'a1', category_id: 1, title: `${FAQ[lang]} 1`, content: '' }]),
  };
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: FaqService, useValue: faq }],
  });
  const fixture = TestBed.createComponent(FaqPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const category = () => el.querySelector('.faq-category')?.textContent?.trim();
  return { fixture, category, translate: TestBed.inject(TranslateService) };
}

describe('FAQ page', () => {
  it('shows the FAQ of the language chosen after it opened, as at a start in another language', async () => {
    const { fixture, category, translate } = setup();
    // The component is created without Ionic navigation, so the test calls the hook itself.
    fixture.componentInstance.ionViewWillEnter();
    await flush(fixture);
    expect(category()).toBe('Playing');
    // The hook is not called again, so the reload can only come from the page's subscription to
    // language changes.
    translate.use('fr');
    await flush(fixture);
    expect(category()).toBe('Jouer');
  });
});
