/*
 * Exposes `stripTxt` to templates; a value that is not text gives "".
 */
import { Pipe, PipeTransform } from '@angular/core';
import { stripTxt } from './strip-txt';

@Pipe({ name: 'stripTxt' })
export class StripTxtPipe implements PipeTransform {
  transform(text: unknown): string {
    return stripTxt(text);
  }
}
