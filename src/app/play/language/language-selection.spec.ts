import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../foundation/model/group-info';
import { Language } from '../../foundation/model/language';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { Preferences } from '../../platform/device/preferences';
import { languageChoices } from './language-list';
import { LanguageSelectionPage } from './language-selection.page';

const LIST = ['en', 'de', 'fr', 'nl', 'es'].map((code, i) =>
  Object.assign(new Language(), { code, orderNum: i, name: { en: code.toUpperCase() } }),
);
const group = (hasLimitedLanguages: boolean, availableLanguages: string[]) =>
  Object.assign(new GroupInfo(), { hasLimitedLanguages, availableLanguages });

describe('language list', () => {
  it.each<[string, unknown[] | undefined, GroupInfo | undefined, boolean, string[]]>([
    [
      'outside play: the UI languages, in list order',
      ['de'],
      undefined,
      false,
      ['en', 'fr', 'nl', 'es'],
    ],
    [
      'in play: the game languages, in game order',
      ['fr', 'de', 'en'],
      undefined,
      true,
      ['fr', 'de', 'en'],
    ],
    ['a group limited to ["fr"]', ['de', 'fr', 'en'], group(true, ['fr']), true, ['fr']],
    ['limited with an empty list: no limit', ['de', 'fr'], group(true, []), true, ['de', 'fr']],
    ['a limit that is not switched on', ['de', 'fr'], group(false, ['fr']), true, ['de', 'fr']],
    ['a code missing from the list', ['fr', 'pt', 42], undefined, true, ['fr']],
    ['a game without languages', undefined, undefined, true, []],
  ])('%s', (_case, gameLanguages, groupInfo, inPlay, codes) => {
    expect(languageChoices(LIST, gameLanguages, groupInfo, inPlay).map((l) => l.code)).toEqual(
      codes,
    );
  });
});

function setup(inPlay: boolean) {
  const engine = {
    currentGame: inPlay ? { id: 'g1', availableLanguages: ['de', 'fr'] } : undefined,
    currentTeam: { id: 't1' },
    currentPlayer: { id: 'p1' },
    groupInfo: undefined,
    switchLanguage: vi.fn(),
    updatePlayer: vi.fn(),
  };
  const preferences = { set: vi.fn(), get: vi.fn(() => null) };
  const nav = { navigateBack: vi.fn(async () => true), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: AppConfigService, useValue: { languageList: new BehaviorSubject(LIST) } },
      { provide: TeamPlayService, useValue: engine },
      { provide: Preferences, useValue: preferences },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(LanguageSelectionPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const rows = () => [...el.querySelectorAll('.language-row')].map((r) => r.textContent?.trim());
  const translate = TestBed.inject(TranslateService);
  return { fixture, el, rows, engine, preferences, nav, translate };
}

describe('language page', () => {
  it.each<[string, boolean, string, string | null, string]>([
    ['a UI language outside play', false, 'nl', '"nl"', 'nl'],
    ['a UI language in play', true, 'fr', '"fr"', 'fr'],
    ['a game language the UI has no texts in', true, 'de', null, 'en'],
  ])('%s: what it writes and where it goes', async (_case, inPlay, code, locale, ui) => {
    const { fixture, engine, preferences, nav, translate } = setup(inPlay);
    await fixture.componentInstance.selectLanguage(code);
    expect(translate.getCurrentLang()).toBe(ui);
    if (locale === null) expect(preferences.set).not.toHaveBeenCalled();
    else expect(preferences.set).toHaveBeenCalledExactlyOnceWith('locale', locale);
    if (inPlay) {
      expect(engine.switchLanguage).toHaveBeenCalledExactlyOnceWith(code);
      if (locale === null) expect(engine.updatePlayer).not.toHaveBeenCalled();
      else expect(engine.updatePlayer).toHaveBeenCalledExactlyOnceWith({ lang: code });
      expect(nav.navigateBack).toHaveBeenCalledWith('/play/g1/team/t1/player/p1/mission/0');
    } else {
      expect(engine.switchLanguage).not.toHaveBeenCalled();
      expect(nav.back).toHaveBeenCalledOnce();
    }
  });

  it('shows a row per offered language with its flag', () => {
    const { el, rows } = setup(true);
    expect(rows()).toEqual(['DE', 'FR']);
    expect(el.querySelector('.flag')!.getAttribute('src')).toBe('assets/icons/flags/de.png');
  });
});
