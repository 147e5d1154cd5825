/*
 * Checks the rules that callers of the preferences rely on: a missing or unreadable text is null,
 * removing is harmless, and a refused write throws. The memory and browser versions run through
 * the same case, then the browser one alone faces storages that fail in different ways.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserPreferences } from './browser-preferences';
import { MemoryPreferences } from './testing/memory-preferences';
import { Preferences } from './preferences';

/** A page storage that refuses what the browser may refuse. */
function refusingStorage(refuse: 'reads' | 'writes'): Storage {
  // One function serves both modes; only the name of the exception differs.
  const denied = () => {
    throw new DOMException('refused', refuse === 'reads' ? 'SecurityError' : 'QuotaExceededError');
  };
  // Stays empty because setItem throws in both modes, so in the 'writes' mode a read finds nothing
  // and gives null.
  const s = new Map<string, string>();
  return {
    getItem: refuse === 'reads' ? denied : (k: string) => s.get(k) ?? null,
    setItem: denied,
    removeItem: refuse === 'reads' ? denied : (k: string) => void s.delete(k),
  } as unknown as Storage;
}

describe('Preferences', () => {
  // The browser cases write to the real page storage, so leftovers would reach the next test.
  afterEach(() => localStorage.clear());

  it.each<[string, () => Preferences]>([
    ['memory', () => new MemoryPreferences()],
    ['browser', () => new BrowserPreferences()],
  ])('%s: keeps, replaces and forgets a text', (_name, make) => {
    const prefs = make();
    expect(prefs.get('darkMode')).toBeNull();
    prefs.set('darkMode', 'true');
    prefs.set('darkMode', 'false');
    expect(prefs.get('darkMode')).toBe('false');
    prefs.remove('darkMode');
    // The second removal checks that forgetting an absent key does not throw.
    prefs.remove('darkMode');
    expect(prefs.get('darkMode')).toBeNull();
  });

  it('browser: kept in the page storage, so the next run reads it', () => {
    new BrowserPreferences().set('locale', '"fr"');
    expect(new BrowserPreferences().get('locale')).toBe('"fr"');
  });

  it.each([
    ['storage switched off', () => refusingStorage('reads')],
    ['storage full', () => refusingStorage('writes')],
    ['no storage at all', () => undefined],
  ])('browser, %s: reads give null, a write throws so its caller knows', (_what, storage) => {
    // The constructor receives the function that yields the storage, not the storage itself.
    const prefs = new BrowserPreferences(storage);
    expect(prefs.get('k')).toBeNull();
    expect(() => prefs.remove('k')).not.toThrow();
    expect(() => prefs.set('k', 'v')).toThrow();
  });

  it('is the page storage unless a test provides another', () => {
    expect(TestBed.inject(Preferences)).toBeInstanceOf(BrowserPreferences);
  });
});
