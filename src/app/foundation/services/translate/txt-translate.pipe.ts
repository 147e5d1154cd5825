import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { UI_DEFAULT_LANGUAGE } from './ui-language';
import { txtTranslate } from './txt-translate';

/**
 * `txtTranslate`: a localised text in the UI language. Pure: a text on screen keeps its
 * language until its value changes or the screen is built again. Also usable as a service.
 */
@Pipe({ name: 'txtTranslate' })
@Injectable({ providedIn: 'root' })
export class TxtTranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: unknown, fallbackLang?: string | null): string {
    return this.getStr(value, fallbackLang);
  }

  getStr(value: unknown, fallbackLang?: string | null): string {
    return txtTranslate(
      value,
      this.translate.getCurrentLang(),
      this.translate.getFallbackLang() ?? UI_DEFAULT_LANGUAGE,
      fallbackLang,
    );
  }
}
