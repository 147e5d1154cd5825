/*
 * Renders the side menu on fake services and checks which entries a situation yields, what the
 * header shows during a play, and that tapping an entry closes a menu that is still sliding in.
 * The entries function turns a Situation into providers and play state, renders the component and
 * returns its element, the navigation spy and the entry names. The closing tests then move that
 * element into a hand-made ion-menu, which works after rendering because the component looks for
 * its menu only when it closes it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { PlayState } from '../../engine/state/play-state';
import { PlayAdminService } from '../../gamemaster/play-admin.service';
import { AppOs, AppPlatform } from '../../platform/device/app-platform';
import { FakeAppPlatform } from '../../platform/device/testing/fake-app-platform';
import { NativeShell } from '../../platform/device/native-shell';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { RecordingSupportChat, SupportChat } from '../../platform/web/support-chat';
import { Game } from '../model/game';
import { Team } from '../model/team';
import { AuthService } from '../services/auth/auth.service';
import { DarkModeService } from '../services/device/dark-mode.service';
import { ModeSwitchService } from './mode-switch.service';
import { SideMenuComponent } from './side-menu.component';

/**
 * What differs between the cases. With a field left out, there is no team, no play to go back to,
 * an anonymous user and the web platform.
 */
interface Situation {
  team?: Partial<Team>;
  playTeamId?: string;
  anonymous?: boolean;
  os?: AppOs;
}

/**
 * Call it once per test, since TestBed takes no new configuration after the first inject. An
 * entry's name is its first class that starts with menu-, with menu-red passed over because it
 * does not tell entries apart.
 */
async function entries(s: Situation) {
  const chat = new RecordingSupportChat();
  TestBed.configureTestingModule({
    imports: [SideMenuComponent],
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: DocStore, useValue: new MemoryDocStore() },
      { provide: AppPlatform, useValue: new FakeAppPlatform(s.os ?? 'web') },
      { provide: PlayAdminService, useValue: { playTeamIdSignal: signal(s.playTeamId) } },
      {
        provide: AuthService,
        useValue: {
          authState: new BehaviorSubject({ uid: 'u1', isAnonymous: s.anonymous ?? true }),
          getUserPicture: () => 'assets/images/account/unicorn-portrait.png',
        },
      },
      { provide: DarkModeService, useValue: { darkModeSwitch: new BehaviorSubject(false) } },
      {
        provide: ModeSwitchService,
        useValue: { switchToGameAdmin: vi.fn(async () => {}), backToGame: vi.fn(async () => {}) },
      },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: SupportChat, useValue: chat },
      { provide: NativeShell, useValue: { exitApp: vi.fn() } },
    ],
  });
  // The play is set before the component is created, so the first render already has it. A
  // situation with only a playTeamId sets neither game nor team here.
  const state = TestBed.inject(PlayState);
  if (s.team) {
    state.game.set(Object.assign(new Game(), { id: 'g1', name: { en: 'The Heist' } }));
    // The situation is spread last, so it can override the default id and name.
    state.team.set(Object.assign(new Team(), { id: 't1', name: 'Owls', ...s.team }));
  }
  const fixture = TestBed.createComponent(SideMenuComponent);
  // Names and header are read from the DOM, so rendering has to settle first.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    el,
    navigate: TestBed.inject(NavController).navigateForward,
    names: [...el.querySelectorAll('ion-item[button]')].map((i) =>
      [...i.classList].find((c) => c.startsWith('menu-') && c !== 'menu-red'),
    ),
  };
}

/**
 * Each expected list in the table starts with these four; the entries that depend on the situation
 * come after them.
 */
const ALWAYS = ['menu-home', 'menu-account', 'menu-language', 'menu-support'];

describe('SideMenuComponent', () => {
  it.each<[string, Situation, string[]]>([
    ['no play', {}, [...ALWAYS, 'menu-page']],
    ['a play without a group', { team: { groupId: '' } }, [...ALWAYS, 'menu-page']],
    ['a play of a group', { team: { groupId: 'gr1' } }, [...ALWAYS, 'menu-admin', 'menu-page']],
    [
      'a team left for game-master mode',
      { playTeamId: 't1' },
      [...ALWAYS, 'menu-admin-back', 'menu-page'],
    ],
    ['a permanent account', { anonymous: false }, [...ALWAYS, 'menu-page', 'menu-signout']],
    ['android', { os: 'android' }, [...ALWAYS, 'menu-page', 'menu-quit']],
  ])('%s', async (_name, situation, expected) => {
    // toEqual compares order as well, so the table fixes the sequence of the entries in the DOM
    // and not just their presence.
    expect((await entries(situation)).names).toEqual(expected);
  });

  it('during a play shows the game, the join code and a score of 0 before the team has one', async () => {
    const { el } = await entries({ team: { password: 'AB12C' } });
    expect(el.querySelector('.game-header h2')?.textContent).toContain('The Heist');
    expect(el.querySelector('.menu-code')?.textContent).toContain('AB12C');
    expect(el.querySelector('.player-header app-indicator')?.textContent).toContain('0');
  });

  /** A menu still sliding in: it drops a close until it is fully open, as the real one does. */
  function openingMenu(list: HTMLElement) {
    const menu = document.createElement('ion-menu');
    menu.classList.add('show-menu');
    // The class show-menu is set while this is still false: closeMenu takes that pair for a menu
    // that is sliding in.
    let open = false;
    // Resolves to whether it closed anything: false during opening, with the class left in place,
    // and true once finishOpening has run.
    const close = vi.fn(() => {
      const closed = open;
      if (open) menu.classList.remove('show-menu');
      open = false;
      return Promise.resolve(closed);
    });
    Object.assign(menu, { close, isOpen: () => Promise.resolve(open) });
    // Moves the already rendered element, so that closest('ion-menu') finds this menu as its
    // ancestor.
    menu.append(list);
    document.body.append(menu);
    return {
      close,
      // Flips the flag and fires the event closeMenu waits for, so the second close finds the menu
      // open and succeeds.
      finishOpening: () => {
        open = true;
        menu.dispatchEvent(new Event('ionDidOpen'));
      },
      shown: () => menu.classList.contains('show-menu'),
    };
  }

  // The url is undefined for the two entries that go through ModeSwitchService instead of
  // NavController; for them only the closing is checked.
  it.each<[string, Situation, string | undefined]>([
    ['.menu-language', {}, '/play/language-selection'],
    ['.menu-account', {}, '/account/overview'],
    ['.menu-page', {}, 'faq'],
    ['.menu-admin', { team: { groupId: 'gr1' } }, undefined],
    ['.menu-admin-back', { playTeamId: 't1' }, undefined],
  ])('an entry %s tapped while the menu still opens closes it once open', async (entry, s, url) => {
    const { el, navigate } = await entries(s);
    const menu = openingMenu(el);
    el.querySelector<HTMLElement>(entry)?.click();
    // The click handler awaits its action before it closes the menu, so the first close comes a
    // little after the click. Once it has been seen, the navigation has been asked for too.
    await vi.waitFor(() => expect(menu.close).toHaveBeenCalled());
    if (url) expect(navigate).toHaveBeenCalledWith(url);
    // The first close was refused, so the menu still shows; the event sent next is what lets the
    // second one take effect.
    expect(menu.shown()).toBe(true);
    menu.finishOpening();
    await vi.waitFor(() => expect(menu.shown()).toBe(false));
  });
});
