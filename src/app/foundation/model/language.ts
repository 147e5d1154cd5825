import { Model } from './model';
import type { Localized } from './mission';

const LANGUAGE_CODE = /^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,8})*$/;

/** A language the app or a game offers. */
export class Language extends Model {
  name: Localized = {};

  declare code?: string;
  declare orderNum?: number;

  /** The flag picture of the language; null when the code is not a language code. */
  getFlagUrl(): string | null {
    return typeof this.code === 'string' && LANGUAGE_CODE.test(this.code)
      ? `assets/icons/flags/${this.code}.png`
      : null;
  }
}
