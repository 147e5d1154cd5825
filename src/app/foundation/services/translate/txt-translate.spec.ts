/*
 * Covers how a localised value becomes one text, how the pipe behaves on screen, and how the UI
 * language is kept and chosen at start. The first and last groups call plain functions with tables
 * of cases, while the pipe runs inside a small host component because its purity shows only
 * through change detection.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/device/testing/memory-preferences';
import { TxtTranslatePipe } from './txt-translate.pipe';
import { txtTranslate } from './txt-translate';
import { LOCALE_KEY, readStoredLocale, startUiLanguage, storeLocale } from './ui-language';

describe('txtTranslate', () => {
  const enFr = { en: 'Castle', fr: 'Château' };
  const frOnly = { fr: 'Château' };

  // Columns after the label: value, UI language, fallback language, expected text; the default
  // language is `en` throughout. A given fallback replaces that default rather than preceding it:
  // UI `it` with fallback `es` gives "" even though an English text exists.
  it.each([
    ['the UI language', enFr, 'fr', undefined, 'Château'],
    ['the UI default language without a fallback', enFr, 'it', undefined, 'Castle'],
    ['the fallback language', frOnly, 'it', 'fr', 'Château'],
    [
      'nothing when the fallback has no text (no other language tried)',
      { en: 'Castle' },
      'it',
      'es',
      '',
    ],
    ['the UI language before the fallback', enFr, 'en', 'fr', 'Castle'],
    ['an empty UI text counts as none', { fr: '', en: 'Castle' }, 'fr', undefined, 'Castle'],
    ['no text in any tried language', frOnly, 'it', undefined, ''],
    ['a plain text as it is', 'Brussels', 'fr', undefined, 'Brussels'],
    ['a plain text as it is, also with a fallback', 'Brussels', 'fr', 'nl', 'Brussels'],
    ['nothing for nothing', undefined, 'fr', undefined, ''],
    ['nothing for null', null, 'fr', 'en', ''],
    ['nothing for a list', ['Castle'], 'fr', undefined, ''],
    [
      'a non-text entry counts as none',
      { fr: { blocks: [] }, en: 'Castle' },
      'fr',
      undefined,
      'Castle',
    ],
    ['inherited keys are not texts', Object.create({ fr: 'Proto' }) as object, 'fr', undefined, ''],
  ])('gives %s', (_name, value, uiLang, fallback, expected) => {
    expect(txtTranslate(value, uiLang, 'en', fallback)).toBe(expected);
  });
});

@Component({
  template:
    '<span>{{ name() | txtTranslate }}</span><b>{{ name() | txtTranslate: fallback() }}</b>',
  imports: [TxtTranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly name = signal<unknown>({ en: 'Castle', fr: 'Château', nl: 'Kasteel' });
  /**
   * Null counts as no fallback, so both bindings then end at the default language.
   */
  readonly fallback = signal<string | null>(null);
}

describe('TxtTranslatePipe', () => {
  function setup(lang: string) {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en', lang })],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const text = (selector: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent;
    return { fixture, text, translate: TestBed.inject(TranslateService) };
  }

  it('keeps a shown text in its language until its value changes', async () => {
    const { fixture, text, translate } = setup('fr');
    expect(text('span')).toBe('Château');
    // The pipe is pure and runs again only when an argument changes. A language switch changes
    // none, so "Château" stays until `name` holds a new object.
    translate.use('nl');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(text('span')).toBe('Château');
    fixture.componentInstance.name.set({ en: 'Tower', nl: 'Toren' });
    fixture.detectChanges();
    expect(text('span')).toBe('Toren');
  });

  it('uses the fallback language given by the template, and serves code as a service', () => {
    const { fixture, text } = setup('it');
    // The UI language `it` has no text here. The `b` binding then tries `fr` and finds one, while
    // the `span` tries the default `en` and stays empty.
    fixture.componentInstance.name.set({ fr: 'Château' });
    fixture.componentInstance.fallback.set('fr');
    fixture.detectChanges();
    expect(text('b')).toBe('Château');
    expect(text('span')).toBe('');
    expect(TestBed.inject(TxtTranslatePipe).getStr({ en: 'Castle' })).toBe('Castle');
  });
});

describe('UI language at start', () => {
  // The first column is the raw stored string. `"fr"` with its quotes is valid JSON; a bare `fr`
  // and `{bad` fail to parse, and `"de"` parses but is not offered. All three count as nothing
  // kept, so the browser language decides, with `nl-BE` cut to `nl` and `en` as the last resort.
  it.each([
    ['"fr"', 'de', 'fr'],
    [null, 'de', 'en'],
    [null, 'it', 'it'],
    [null, 'nl-BE', 'nl'],
    ['fr', 'es', 'es'],
    ['"de"', undefined, 'en'],
    ['{bad', 'fr', 'fr'],
  ])('kept %s with the browser language %s gives %s', (kept, browser, expected) => {
    const preferences = new MemoryPreferences(kept === null ? {} : { [LOCALE_KEY]: kept });
    expect(startUiLanguage(readStoredLocale(preferences), browser)).toBe(expected);
  });

  it('keeps the chosen language as JSON text', () => {
    const preferences = new MemoryPreferences();
    storeLocale(preferences, 'fr');
    // Key and quotes are spelled out to pin the stored format: changing either would make
    // `readStoredLocale` miss choices already kept on devices.
    expect(preferences.get('locale')).toBe('"fr"');
  });
});
