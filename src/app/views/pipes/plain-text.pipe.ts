import { Pipe, PipeTransform } from '@angular/core';

/** Rich text as its plain words, for a name read out by screen readers. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(html: unknown): string {
    if (typeof html !== 'string') return '';
    // parsed as an inert document: nothing in it loads or runs
    return new DOMParser().parseFromString(html, 'text/html').body.textContent?.trim() ?? '';
  }
}
