/*
 * Runs the logging service against in-memory documents, files and preferences, and checks the log
 * store and the redaction functions directly. In the service tests `setup` seeds the
 * configuration, waits until capture is on and hands back the fakes; lines then go in through
 * `console` or the window and are read back from the in-memory list, the preferences or the
 * uploaded object. The console is shared state: it is spied on before the service wraps it, and
 * the service has to be destroyed before the spies are removed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/device/testing/memory-preferences';
import { Preferences } from '../../../platform/device/preferences';
import { DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { FileStorage } from '../../../platform/files/file-storage';
import { MemoryFileStorage } from '../../../platform/files/memory-file-storage';
import { AppConfigService } from '../config/app-config.service';
import { REDACTED, redactText, redactValue } from './log-redaction';
import { LOG_STORAGE_KEY, LocalLogStore, LogMessage, formatLog } from './log-store';
import { VeltoLoggingService, isUploadPath } from './velto-logging.service';

/**
 * A zero timeout is a macrotask, so microtasks already queued, such as the store's batched write,
 * have run when it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `docs` maps a document path to its data and is written before the configuration service is
 * created, so seeded settings are there from its start. Waiting for `logging.started` matters
 * because `write` drops every line while there is no appender.
 */
async function setup(docs: Record<string, Record<string, unknown>> = {}) {
  const store = new MemoryDocStore();
  for (const [path, data] of Object.entries(docs)) await store.setDoc(path, data);
  const files = new MemoryFileStorage();
  const preferences = new MemoryPreferences();
  TestBed.configureTestingModule({
    providers: [
      { provide: DocStore, useValue: store },
      { provide: FileStorage, useValue: files },
      { provide: Preferences, useValue: preferences },
    ],
  });
  const config = TestBed.inject(AppConfigService);
  await config.started;
  const logging = TestBed.inject(VeltoLoggingService);
  await logging.started;
  await settle();
  // A function rather than a value: `getStorageLogs` returns a copy, so a test must ask again
  // after logging more.
  const texts = () => logging.getStorageLogs().map((m) => m.message.join(' | '));
  return { logging, store, files, config, texts, preferences };
}

async function readObject(files: MemoryFileStorage, path: string): Promise<string> {
  const url = await files.getDownloadURL(path);
  return (await fetch(url)).text();
}

// These spies must exist before `setup`, since the service saves whatever `console` holds at that
// moment as the original it calls and later puts back.
beforeEach(() => {
  // Keep the real console quiet; the service wraps these and still captures the lines.
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, m).mockImplementation(() => undefined);
});

afterEach(() => {
  // The module goes first: destroying the service puts the spies back on `console`, and
  // `restoreAllMocks` then replaces them with the real methods. In the opposite order the service
  // would reinstall the spies after the restore.
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('console capture', () => {
  it('keeps every console line with its level, persists it and restores the console on destroy', async () => {
    const { logging, preferences } = await setup();
    // This is the service's wrapper, not the spy, so the later `not.toBe(before)` proves that the
    // wrapper was taken off.
    const before = console.log;
    console.log('hello', { a: 1 }, 3);
    console.error(new Error('boom'));
    console.warn('careful');
    const [first, second, third] = logging.getStorageLogs();
    // `log` is stored as DEBUG. Strings are kept as they are, while the object and the number pass
    // through `JSON.stringify`, and each argument stays a part of its own.
    expect(first).toMatchObject({
      level: 'DEBUG',
      method: 'console',
      logger: '',
      message: ['hello', '{"a":1}', '3'],
    });
    expect(second.level).toBe('ERROR');
    expect(second.message[0]).toContain('boom');
    expect(third.level).toBe('WARN');
    // The list in memory changes at once, but the preferences are written in a microtask, hence
    // the wait before reading them.
    await settle();
    expect(JSON.parse(preferences.get(LOG_STORAGE_KEY) ?? '[]')).toHaveLength(3);
    TestBed.resetTestingModule();
    expect(console.log).not.toBe(before);
    // With the wrapper gone this line reaches only the spy, so the stored count stays at three.
    console.log('after');
    expect(JSON.parse(preferences.get(LOG_STORAGE_KEY) ?? '[]')).toHaveLength(3);
  });

  it('captures uncaught script errors from the window hook', async () => {
    const { texts } = await setup();
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'Script error', filename: 'app.js', lineno: 3, colno: 7 }),
    );
    // The event carries no error object; `messagePart` turns that null into the text "null" and
    // the numbers into "3" and "7".
    expect(texts().at(-1)).toBe('Script error | app.js | 3 | 7 | null');
  });

  it('keeps the newest 500 messages, and the platform setting changes the cap', async () => {
    const { logging, store, texts } = await setup();
    for (let i = 0; i < 520; i++) console.log(`line ${i}`);
    expect(texts()).toHaveLength(500);
    expect(texts()[0]).toBe('line 20');
    expect(texts().at(-1)).toBe('line 519');
    await store.setDoc('configurations/browser', { logStorageMaxSize: 1000 });
    await settle();
    for (let i = 520; i < 1100; i++) console.log(`line ${i}`);
    expect(logging.logStorageMaxSize).toBe(1000);
    expect(texts()).toHaveLength(1000);
    expect(texts().at(-1)).toBe('line 1099');
  });

  it('outlives the run: a new store reads the kept messages and drops malformed ones', () => {
    const preferences = new MemoryPreferences();
    // Only the first entry has a numeric timestamp, a string level and a message array; the other
    // two are filtered out one by one, so a bad entry does not cost the good ones. Text that is
    // not JSON yields an empty log instead.
    preferences.set(
      LOG_STORAGE_KEY,
      JSON.stringify([
        { timestamp: 1, level: 'DEBUG', logger: '', method: 'console', message: ['kept'] },
        { junk: true },
        7,
      ]),
    );
    expect(new LocalLogStore(preferences).list().map((m) => m.message)).toEqual([['kept']]);
    preferences.set(LOG_STORAGE_KEY, '{not json');
    expect(new LocalLogStore(preferences).list()).toEqual([]);
  });

  // `room` is the longest text the device accepts. One message here is 77 characters of JSON, so
  // four take 313 and are refused at 200, while the newer two take 157 and fit. With no room both
  // writes fail, and all four stay in memory with nothing stored.
  it.each([
    ['is full', 200, 2],
    ['keeps nothing at all', 0, 4],
  ])('when the device storage %s, keeps what it can', async (_what, room, kept) => {
    const preferences = new MemoryPreferences();
    const set = preferences.set.bind(preferences);
    preferences.set = (key, value) => {
      if (value.length > room) throw new DOMException('full', 'QuotaExceededError');
      set(key, value);
    };
    const log = new LocalLogStore(preferences);
    for (let i = 0; i < 4; i++)
      log.append({ timestamp: i, level: 'INFO', logger: '', method: 'console', message: ['x'] });
    // Called directly so that the outcome is there at once; it also clears the pending flag, which
    // turns the queued microtask into a no-op.
    log.flush();
    expect(log.list()).toHaveLength(kept);
    expect(JSON.parse(preferences.get(LOG_STORAGE_KEY) ?? '[]')).toHaveLength(room ? kept : 0);
  });

  it('redacts a line before keeping it', async () => {
    const { logging, texts } = await setup();
    // "Code entered:" matches no secret field name, so only this registration gets the code
    // removed; the address in the second part goes by the e-mail pattern.
    logging.protectSecret('K7Q2X');
    console.log('Code entered: K7Q2X by', 'ann@example.org');
    expect(texts().at(-1)).toBe(`Code entered: ${REDACTED} by | ${REDACTED}`);
  });

  it('logs clicked elements only while logElementClicks is set, cut to 200 characters', async () => {
    const { logging, store, texts } = await setup();
    // 1006 characters with the tags, so the cut at 200 keeps `<div>` and 195 of the x's.
    const html = `<div>${'x'.repeat(995)}</div>`;
    logging.elementClicked(html);
    expect(texts()).toEqual([]);
    await store.setDoc('configurations/default', { logElementClicks: true });
    await settle();
    logging.elementClicked(html);
    // Empty markup is still logged, as "void".
    logging.elementClicked('');
    expect(texts()).toEqual([`Element clicked: ${html.slice(0, 200)}`, 'Element clicked: void']);
  });
});

describe('log upload', () => {
  const message = (timestamp: number, ...parts: string[]): LogMessage => ({
    timestamp,
    level: 'DEBUG',
    logger: '',
    method: 'console',
    message: parts,
  });

  it('formats one line per message joined by single carriage returns', () => {
    const text = formatLog([
      message(Date.UTC(2024, 0, 1, 9, 5, 43), 'a', 'b'),
      message(0, 'c'),
      message(1000, 'd', 'e', 'f'),
    ]);
    // Months in `Date.UTC` count from zero, so 0 is January.
    expect(text).toBe(
      'Mon, 01 Jan 2024 09:05:43 GMT - a | b\rThu, 01 Jan 1970 00:00:00 GMT - c\rThu, 01 Jan 1970 00:00:01 GMT - d | e | f',
    );
    expect(text.split('\r')).toHaveLength(3);
    expect(text).not.toContain('\n');
  });

  it('reportLogs writes the diagnostic record into the log, then uploads it', async () => {
    const { logging, files } = await setup();
    logging.logMap['lastServiceStart'] = 1234;
    console.log('before upload');
    await logging.reportLogs('debug/logfile_p1_99.txt');
    const lines = (await readObject(files, 'debug/logfile_p1_99.txt')).split('\r');
    // Drops the date before the first " - " and rejoins the rest, so a message containing that
    // separator would survive. The `logMap` line is in the upload because it is logged before the
    // messages are read; the success line comes afterwards and is found only in the local log.
    expect(lines.map((l) => l.split(' - ').slice(1).join(' - '))).toEqual([
      'before upload',
      'logMap: | {"lastServiceStart":1234}',
    ]);
    expect(logging.getStorageLogs().at(-1)?.message).toEqual([
      'File successfully uploaded:',
      'debug/logfile_p1_99.txt',
    ]);
  });

  it('a failed upload is logged and reported as not sent', async () => {
    const { logging, files } = await setup();
    // Throws synchronously instead of rejecting; `upload` calls it inside its `try`, so the caller
    // still gets false.
    vi.spyOn(files, 'uploadString').mockImplementation(() => {
      throw new Error('offline');
    });
    await expect(logging.reportLogs('debug/logfile_1.txt')).resolves.toBe(false);
    expect(logging.getStorageLogs().at(-1)?.message[0]).toBe('Error uploading debug/logfile_1.txt');
  });

  it('uploads a picture decoded from base64', async () => {
    const { logging, files } = await setup();
    // Without a "data:" prefix the text is handed over as plain base64.
    await logging.uploadImage(btoa('jpeg-bytes'), 'debug/logfile_p1_5.jpg');
    expect(await readObject(files, 'debug/logfile_p1_5.jpg')).toBe('jpeg-bytes');
  });

  // Each part between slashes must be non-empty, use only letters, digits, dot, underscore and
  // hyphen, and not be "." or "..". "debug//x.txt" fails on its empty middle part, and "?" and "="
  // are outside the set.
  it.each([
    ['debug/logfile_1.txt', true],
    ['debug/geo/logfile_p-1_2.txt', true],
    ['debug/../users/u1/avatar.jpg', false],
    ['debug/logfile_a/b/../../x.txt', false],
    ['users/u1/logfile.txt', false],
    ['debug//x.txt', false],
    ['debug/logfile_?x=1.txt', false],
  ])('upload path %s allowed: %s', (path, allowed) => {
    expect(isUploadPath(path)).toBe(allowed);
  });
});

describe('redaction', () => {
  it.each([
    [
      'an e-mail address',
      'Link sent to ann.lee+velto@mail.example.org today',
      `Link sent to ${REDACTED} today`,
    ],
    [
      'a sign-in link',
      'Open https://velto.example/__/auth/action?mode=signIn&oobCode=ABC123&apiKey=k&continueUrl=x',
      `Open https://velto.example/__/auth/action?${REDACTED}`,
    ],
    [
      'a wrapped sign-in link',
      'deep link https://l.example/?link=https%3A%2F%2Fvelto.example%2F%3Fmode%3DsignIn%26oobCode%3DX1',
      `deep link https://l.example/?${REDACTED}`,
    ],
    [
      'a signed upload address',
      'PUT https://storage.example/b/o.mp4?X-Goog-Algorithm=A&X-Goog-Signature=abcdef',
      `PUT https://storage.example/b/o.mp4?${REDACTED}`,
    ],
    [
      'a local signed address',
      'url http://127.0.0.1:8100/upload?path=a&expires=1&sig=ff00',
      `url http://127.0.0.1:8100/upload?${REDACTED}`,
    ],
    [
      'a plain address is kept',
      'GET https://velto.example/games/g1?lang=fr',
      'GET https://velto.example/games/g1?lang=fr',
    ],
    [
      'a team code field in JSON',
      '{"name":"Owls","password":"K7Q2X","score":3}',
      `{"name":"Owls","password":"${REDACTED}","score":3}`,
    ],
    ['a team code in prose', 'enter teamCode: K7Q2X now', `enter teamCode: ${REDACTED} now`],
    [
      'an analytics team code',
      'data: {"team_code":"K7Q2X","type":"home"}',
      `data: {"team_code":"${REDACTED}","type":"home"}`,
    ],
    ['a game-master password', "adminPassword='s3cret'", `adminPassword='${REDACTED}'`],
  ])('%s', (_name, text, expected) => {
    // No secrets are passed, so every replacement here comes from the patterns and parameter names
    // alone.
    expect(redactText(text)).toBe(expected);
  });

  it('redacts report contexts deeply, dropping secret fields and surviving cycles', () => {
    const team: Record<string, unknown> = {
      name: 'Owls',
      password: 'K7Q2X',
      members: [{ email: 'a@b.example' }],
      note: 'code K7Q2X',
    };
    // When the walk reaches `self`, `team` is still among the objects being visited, so "[…]"
    // replaces it instead of endless recursion.
    team['self'] = team;
    // `password` goes by its field name and keeps its key, the address by its pattern, and the
    // code inside `note` only because it was passed as a secret.
    expect(redactValue(team, ['K7Q2X'])).toEqual({
      name: 'Owls',
      password: REDACTED,
      members: [{ email: REDACTED }],
      note: `code ${REDACTED}`,
      self: '[…]',
    });
  });
});
