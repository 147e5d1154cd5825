/*
 * Checks which game languages a team may choose from and what choosing one does. The first suite
 * calls the filter directly; the second runs the page behind the real routes, with an in-memory
 * document store and preferences, and with faked navigation, sign-in and language list. setup
 * writes the documents before it navigates, because the page reads them on entry, and returns
 * helpers that query the view and the store afresh when called.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { GroupInfo } from '../../../foundation/model/group-info';
import { Language } from '../../../foundation/model/language';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { MemoryPreferences } from '../../../platform/device/testing/memory-preferences';
import { Preferences } from '../../../platform/device/preferences';
import { DocData, DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { JOINING_ROUTES } from '../joining.routes';
import { fakeAuth, fakeNav, settle } from '../testing/joining-fakes';
import { offeredLanguages } from './offered-languages';

describe('offeredLanguages', () => {
  // A real GroupInfo is filled, so the cases also exercise its isLanguageActive instead of a
  // stubbed answer.
  const group = (fields: Partial<GroupInfo>) => Object.assign(new GroupInfo(), fields);
  const game = { availableLanguages: ['en', 'fr', 'nl'] };

  // A limiting group with an empty list allows all three languages, and the result keeps the
  // game's order. The group list de, nl, en against the game's en, fr, nl gives en, nl: fr is not
  // allowed, and de is not in the game.
  it.each([
    ['no group', undefined, ['en', 'fr', 'nl']],
    [
      'a group limited to French',
      group({ hasLimitedLanguages: true, availableLanguages: ['fr'] }),
      ['fr'],
    ],
    [
      'a limiting group with an empty list',
      group({ hasLimitedLanguages: true, availableLanguages: [] }),
      ['en', 'fr', 'nl'],
    ],
    ['a group that does not limit', group({ availableLanguages: ['fr'] }), ['en', 'fr', 'nl']],
    [
      'a group list with a language the game lacks',
      group({ hasLimitedLanguages: true, availableLanguages: ['de', 'nl', 'en'] }),
      ['en', 'nl'],
    ],
  ])('with %s', (_case, g, expected) => {
    expect(offeredLanguages(game, g)).toEqual(expected);
  });
});

async function setup(team: DocData, group?: DocData, lang?: string) {
  const preferences = new MemoryPreferences();
  const store = new MemoryDocStore();
  await store.setDoc('games/g1', { availableLanguages: ['fr', 'de', 'en'] });
  await store.setDoc('games/g1/teams/t1', team);
  // Without a lang argument the record has no lang field at all, rather than one set to undefined.
  await store.setDoc('games/g1/teams/t1/players/p1', { name: 'Ann', ...(lang ? { lang } : {}) });
  if (group) await store.setDoc('games/g1/groups/ev', group);
  const nav = fakeNav();
  // There is no entry for de, so the page meets a language that the game offers but the app cannot
  // name.
  const names: Record<string, string> = { fr: 'Français', en: 'English' };
  const list = Object.entries(names).map(([code, name]) =>
    Object.assign(new Language(), { code, name: { en: name } }),
  );
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'enter-play', children: JOINING_ROUTES }]),
      provideIonicAngular(),
      provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
      { provide: DocStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: Preferences, useValue: preferences },
      { provide: AuthService, useValue: fakeAuth('me') },
      { provide: AppConfigService, useValue: { languageList: new BehaviorSubject(list) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // No texts are loaded: the current language changes at once, and of({}) completes synchronously,
  // which lets the page's complete handler store the locale before the test looks.
  const use = vi.spyOn(translate, 'use').mockImplementation((lang) => {
    translate.getCurrentLang = () => lang;
    return of({});
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/enter-play/g1/team/t1/player/p1/select-language');
  const fixture = harness.fixture;
  await settle(fixture);
  const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.language-row')];
  const choose = async (code: string) => {
    // Rows are found by the flag's alt text, which holds the code even where the name is empty. A
    // code with no row makes the call throw.
    rows()
      .find((r) => r.querySelector('img')?.getAttribute('alt') === `${code} flag`)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle(fixture);
  };
  const player = async () => (await store.getDoc('games/g1/teams/t1/players/p1')).data;
  return { rows, choose, player, use, nav, preferences };
}

describe('SelectLanguagePage', () => {
  it('lists the game’s languages in its order, with their flag and name', async () => {
    const { rows } = await setup({});
    // A language without a name still gets its row and flag, with an empty label.
    expect(
      rows().map((r) => [r.querySelector('img')?.getAttribute('src'), r.textContent?.trim()]),
    ).toEqual([
      ['assets/icons/flags/fr.png', 'Français'],
      ['assets/icons/flags/de.png', ''],
      ['assets/icons/flags/en.png', 'English'],
    ]);
  });

  it('narrows the list to what the team’s group allows', async () => {
    const { rows } = await setup(
      { groupId: 'ev' },
      { hasLimitedLanguages: true, availableLanguages: ['en'] },
    );
    expect(rows()).toHaveLength(1);
  });

  // The columns are the chosen code, the expected calls to use, the stored locale and the player's
  // fields. fr is a language the interface has, so it is switched to, saved as a JSON string with
  // its quotes, and copied to lang. For de only gameLang is written, and the player's earlier lang
  // en stays.
  it.each([
    ['fr', ['fr'], '"fr"', { gameLang: 'fr', lang: 'fr' }],
    ['de', [], null, { gameLang: 'de', lang: 'en' }],
  ])(
    'choosing %s stores it on the player, switches the UI to %j and enters play',
    async (code, switched, locale, stored) => {
      const { choose, player, use, nav, preferences } = await setup({}, undefined, 'en');
      await choose(code);
      expect(await player()).toMatchObject(stored);
      expect(use.mock.calls.map((c) => c[0])).toEqual(switched);
      expect(preferences.get('locale')).toBe(locale);
      expect(nav.navigateForward).toHaveBeenCalledWith('/play/g1/team/t1/player/p1/mission/0');
    },
  );
});
