import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeValue } from '@angular/platform-browser';
import { cleanStyle, isSafeLink, sanitizeHtml } from './html-sanitizer';
import { injectPageOrigins } from './page-origins';
import { isSafeAddress } from './safe-address';

export type TrustContext = 'html' | 'style' | 'script' | 'url' | 'resourceUrl';

/**
 * `dompurifier`: a value made ready to be shown as it is. Markup is sanitised first (so text
 * typed by players never becomes live markup), styles keep only their safe declarations,
 * addresses must pass the address check; a script is never trusted, and an unknown context
 * gives nothing.
 */
@Pipe({ name: 'dompurifier' })
export class DompurifierPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly origins = injectPageOrigins();

  transform(value: unknown, context: TrustContext | string = 'html'): SafeValue | null {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
    switch (context) {
      case 'html':
        return this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(text, this.origins()));
      case 'style':
        return this.sanitizer.bypassSecurityTrustStyle(cleanStyle(text));
      case 'url':
        return isSafeLink(text, this.origins()) || isSafeAddress(text, this.origins())
          ? this.sanitizer.bypassSecurityTrustUrl(text.trim())
          : null;
      case 'resourceUrl':
        return isSafeAddress(text, this.origins())
          ? this.sanitizer.bypassSecurityTrustResourceUrl(text.trim())
          : null;
      default:
        return null;
    }
  }
}
