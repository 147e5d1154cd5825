/*
 * Checks how the dark mode service picks its starting appearance, changes the page and native
 * styling, and stores a choice. `setup` prepares the stored choice, system preference and platform
 * before creating the service, because the constructor already applies an appearance. The tests
 * then compare the page's classes and attribute, the emitted values, the kept preference and the
 * calls recorded by the fake appearance port.
 */
import { TestBed } from '@angular/core/testing';
import { AppOs, AppPlatform } from '../../../platform/device/app-platform';
import { AppearancePort } from '../../../platform/device/appearance-port';
import { FakeAppPlatform } from '../../../platform/device/testing/fake-app-platform';
import { FakeAppearance } from '../../../platform/device/testing/fake-appearance';
import { MemoryPreferences } from '../../../platform/device/testing/memory-preferences';
import { Preferences } from '../../../platform/device/preferences';
import { DARK_MODE_KEY, DarkModeService } from './dark-mode.service';

function setup({
  stored,
  systemDark = false,
  os = 'web',
}: {
  stored?: string;
  systemDark?: boolean;
  os?: AppOs;
}) {
  const preferences = new MemoryPreferences();
  // The test page is shared by all tests here, so traces of the previous one are wiped before the
  // service marks it again.
  document.body.className = '';
  document.documentElement.removeAttribute('data-mode');
  // Left out entirely when undefined, so that "no choice" is an absent key and not a stored text.
  if (stored !== undefined) preferences.set(DARK_MODE_KEY, stored);
  const appearance = new FakeAppearance(systemDark);
  TestBed.configureTestingModule({
    providers: [
      { provide: AppearancePort, useValue: appearance },
      { provide: AppPlatform, useValue: new FakeAppPlatform(os) },
      { provide: Preferences, useValue: preferences },
    ],
  });
  const service = TestBed.inject(DarkModeService);
  const seen: boolean[] = [];
  // The stream replays its current value on subscribing, so `seen` begins with the appearance the
  // constructor chose.
  service.darkModeSwitch.subscribe((v) => seen.push(v));
  return { service, appearance, seen, preferences };
}

/**
 * Reads all three marks together, so a test notices when one of them is left behind.
 */
function appearanceOnPage() {
  return {
    twDark: document.body.classList.contains('tw-dark'),
    dark: document.body.classList.contains('dark'),
    mode: document.documentElement.getAttribute('data-mode'),
  };
}

describe('DarkModeService', () => {
  it.each([
    ['no choice, system dark', undefined, true, true],
    ['no choice, system light', undefined, false, false],
    ['stored "true" over a light system', 'true', false, true],
    ['stored "false" over a dark system', 'false', true, false],
  ])('starts from %s without storing anything', (_label, stored, systemDark, dark) => {
    const { service, seen, preferences } = setup({ stored, systemDark });
    expect(service.darkModeEnabled).toBe(dark);
    expect(seen).toEqual([dark]);
    expect(appearanceOnPage()).toEqual({ twDark: dark, dark, mode: dark ? 'dark' : 'light' });
    // An absent key must still read as null: the starting appearance is applied without being
    // kept, and a later change of the system setting can still count.
    expect(preferences.get(DARK_MODE_KEY)).toBe(stored ?? null);
  });

  it('switches the page both ways and stores the choice unless told not to', () => {
    const { service, seen, preferences } = setup({ systemDark: false });
    service.setDarkMode(true);
    expect(appearanceOnPage()).toEqual({ twDark: true, dark: true, mode: 'dark' });
    expect(preferences.get(DARK_MODE_KEY)).toBe('true');
    // The second argument turns storing off: the page becomes light, while the preference keeps
    // 'true' from the call before.
    service.setDarkMode(false, false);
    expect(appearanceOnPage()).toEqual({ twDark: false, dark: false, mode: 'light' });
    expect(preferences.get(DARK_MODE_KEY)).toBe('true');
    // The first false is the light start; the other two come from the two calls.
    expect(seen).toEqual([false, true, false]);
  });

  // Each list covers two rounds, the dark one from the constructor and the light one from the call
  // below. iOS gets only the keyboard part, and the web neither.
  it.each([
    [
      'android',
      ['keyboard:dark', 'statusBar:#000000:light', 'keyboard:light', 'statusBar:#ffffff:dark'],
    ],
    ['ios', ['keyboard:dark', 'keyboard:light']],
    ['web', []],
  ] as const)('styles the native keyboard and status bar on %s', (os, calls) => {
    const { service, appearance } = setup({ stored: 'true', os });
    service.setDarkMode(false);
    expect(appearance.calls).toEqual(calls);
  });
});
