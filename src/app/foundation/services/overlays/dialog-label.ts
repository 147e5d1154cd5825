import type { TranslateService } from '@ngx-translate/core';

/**
 * Modal options that name the dialog for screen readers: Ionic hands an `aria-label` given here
 * to its dialog element.
 */
export const dialogLabel = (translate: TranslateService, key: string) => ({
  htmlAttributes: { 'aria-label': translate.instant(key) as string },
});
