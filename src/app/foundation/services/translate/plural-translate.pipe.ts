import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The plural form a count takes in a language; 0 has its own form where the file gives one. */
export function pluralForm(
  count: number,
  lang: string,
  forms: readonly string[],
  type: Intl.PluralRuleType = 'cardinal',
): string {
  if (type === 'cardinal' && count === 0 && forms.includes('zero')) return 'zero';
  let category: string;
  try {
    category = new Intl.PluralRules(lang, { type }).select(count);
  } catch {
    category = 'other';
  }
  return forms.includes(category) ? category : 'other';
}

/**
 * `pluralTranslate`: a text whose translation is a map of plural forms ("one", "other", …,
 * and "zero" for a count of 0), given the count as `count` and any other parameters.
 * Impure like the translate pipe, so it follows a language switch.
 */
@Pipe({ name: 'pluralTranslate', pure: false })
export class PluralTranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(
    key: string,
    count: number | null | undefined,
    params: Record<string, unknown> = {},
    type: Intl.PluralRuleType = 'cardinal',
  ): string {
    const n = Number(count ?? 0);
    const lang = this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
    const forms = this.translate.instant(key) as unknown;
    if (typeof forms !== 'object' || forms === null) return this.translate.instant(key, params);
    const form = pluralForm(n, lang, Object.keys(forms), type);
    return this.translate.instant(`${key}.${form}`, { count: n, ...params });
  }
}
