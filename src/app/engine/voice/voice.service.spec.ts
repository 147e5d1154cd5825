/*
 * Checks two layers of voice playback. VoiceService runs against an in-memory store, a recording
 * audio double and a text-to-speech client whose fetch is a mock, so a test can follow one text
 * from the call through the request to the recorded playback. HtmlVoiceAudio is tested on its own
 * with fake elements and object addresses. The speaking methods return nothing to await, so those
 * tests call them, let pending promises settle, and then look at what was fetched and played.
 */
import { TestBed } from '@angular/core/testing';
import { Game } from '../../foundation/model/game';
import { HtmlVoiceAudio, RecordingVoiceAudio, VoiceAudio } from '../../platform/device/voice-audio';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { TextToSpeech, textToSpeechFor } from '../../platform/web/text-to-speech';
import { VoiceService } from './voice.service';

/**
 * Built by repetition so that it is non-blank and distinctive enough to search for in the logged
 * output.
 */
const KEY = 'sk_' + 'a1'.repeat(24);
const BASE = 'http://127.0.0.1:9/tts';

/**
 * The providers must be configured before the service is injected, because VoiceService picks up
 * its dependencies while it is being constructed. The returned buffer is the one the mocked
 * response hands out, which lets a test match it against the playback record.
 */
function setup(key: string, answer: { ok: boolean; status: number } = { ok: true, status: 200 }) {
  const bytes = new Uint8Array([9, 9, 9]).buffer;
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => ({
    ...answer,
    arrayBuffer: async () => bytes,
  }));
  const audio = new RecordingVoiceAudio();
  const store = new MemoryDocStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: DocStore, useValue: store },
      {
        provide: TextToSpeech,
        useValue: textToSpeechFor({ backend: 'local', ttsApiKey: key, ttsApiUrl: BASE }, fetch),
      },
      { provide: VoiceAudio, useValue: audio },
    ],
  });
  return { voices: TestBed.inject(VoiceService), fetch, audio, store, bytes };
}

/**
 * A zero-delay timer fires after the queued promise callbacks have run, so the mocked fetch, the
 * reading of the body and the playback are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VoiceService', () => {
  // Undoes the console and store spies, so a silenced console.error in one test does not hide
  // errors in the next.
  afterEach(() => vi.restoreAllMocks());

  // A key of spaces must count as no key, just like the empty one.
  it.each(['', '   '])('with the key %j requests nothing and plays nothing', async (key) => {
    const { voices, fetch, audio } = setup(key);
    voices.playTextToSpeech('Hello', 'v1');
    voices.playStreamAudio('Hello', '');
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(audio.played).toEqual([]);
  });

  // An empty voice id falls back to the default voice. The id has to stay one path segment, so
  // 'a/b?c' becomes 'a%2Fb%3Fc'; unescaped, its slash and question mark would change the path and
  // start a query.
  it.each([
    ['the default voice', '', false, `${BASE}/v1/text-to-speech/9BWtsMINqrJLrRacOk9x`],
    ['a voice id with path characters', 'a/b?c', false, `${BASE}/v1/text-to-speech/a%2Fb%3Fc`],
    [
      'the streaming request',
      'v1',
      true,
      `${BASE}/v1/text-to-speech/v1/stream?optimize_streaming_latency=3`,
    ],
  ])('speaks with %s', async (_case, voiceId, stream, url) => {
    const { voices, fetch, audio, bytes } = setup(KEY);
    if (stream) voices.playStreamAudio('Bonjour', voiceId);
    else voices.playTextToSpeech('Bonjour', voiceId);
    await settle();
    const [calledUrl, init] = fetch.mock.calls[0];
    expect(calledUrl).toBe(url);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'content-type': 'application/json',
      'xi-api-key': KEY,
      ...(stream ? {} : { accept: 'audio/mpeg' }),
    });
    expect(JSON.parse(init.body as string)).toEqual({
      text: 'Bonjour',
      model_id: 'eleven_multilingual_v2',
      voice_settings: { stability: 0.5, similarity_boost: 0.75, style: 0, use_speaker_boost: true },
    });
    // The streamed answer is decoded and played with a 0.1 delay, while the plain answer is handed
    // over as bytes with their media type.
    expect(audio.played).toEqual([
      stream
        ? { kind: 'decoded', value: bytes, delay: 0.1 }
        : { kind: 'bytes', value: bytes, type: 'audio/mpeg' },
    ]);
  });

  it('logs a refused request without the key and plays nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { voices, audio } = setup(KEY, { ok: false, status: 401 });
    voices.playTextToSpeech('Hi', 'v1');
    await settle();
    expect(audio.played).toEqual([]);
    expect(error).toHaveBeenCalledWith('Error:', 'Text-to-speech answered 401');
    // Searches the arguments of all logged calls, not just the expected one, for the key.
    expect(JSON.stringify(error.mock.calls)).not.toContain(KEY);
  });

  it.each([
    [
      'a game with a template',
      { id: 'g1', templateId: 'tp1' },
      ['game_templates/tp1/voices', 'games/g1/voices'],
      1,
    ],
    ['a game without a template', { id: 'g1' }, ['games/g1/voices'], 0],
  ])('reads the voices of %s once', async (_case, fields, paths, templateCount) => {
    // A blank key is enough here, since reading voice lists does not go through text-to-speech.
    const { voices, store } = setup('');
    // The template voice is stored in both cases, so a count of 0 in the second shows that a game
    // without templateId leaves it unread.
    await store.setDoc('game_templates/tp1/voices/x', { elementId: 'e', lang: 'en' });
    await store.setDoc('games/g1/voices/y', { elementId: 'f', lang: 'fr' });
    const watch = vi.spyOn(store, 'watchQuery');
    await voices.loadVoices(Object.assign(new Game(), fields), 'fr');
    // Comparing the whole list of paths checks three things at once: the template is read before
    // the game, no path is read twice, and nothing else is queried.
    expect(watch.mock.calls.map(([q]) => q.path)).toEqual(paths);
    expect(voices.templateVoices).toHaveLength(templateCount);
    expect(voices.gameVoices.map((v) => [v.id, v.lang])).toEqual([['y', 'fr']]);
    expect(voices.gameLanguage).toBe('fr');
  });

  it('plays only audio addresses an element may load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { voices, audio } = setup('');
    // The first address parses as a URL but its scheme is not accepted. The last has no scheme and
    // passes through its assets/ prefix instead.
    for (const url of [
      'javascript:alert(1)',
      'https://cdn.example/a.mp3',
      'assets/sounds/beep.mp3',
    ])
      voices.setAudioSourceAndPlay(url);
    await settle();
    expect(audio.played.map((p) => p.value)).toEqual([
      'https://cdn.example/a.mp3',
      'assets/sounds/beep.mp3',
    ]);
  });
});

describe('HtmlVoiceAudio', () => {
  it('reuses one element, so the last source set is the one heard, and frees the replaced bytes', async () => {
    const elements: { src: string; play: () => Promise<void> }[] = [];
    const revoked: string[] = [];
    let n = 0;
    const audio = new HtmlVoiceAudio({
      createElement: () => {
        const el = { src: '', play: async () => undefined };
        elements.push(el);
        return el;
      },
      objectUrls: { create: () => `blob:${++n}`, revoke: (u) => revoked.push(u) },
    });
    // The two calls yield blob:1 and blob:2. Setting the second source releases blob:1, while
    // blob:2 must stay unrevoked because the element still points to it.
    await audio.playBytes(new ArrayBuffer(1), 'audio/mpeg');
    await audio.playBytes(new ArrayBuffer(2), 'audio/mpeg');
    expect(elements).toHaveLength(1);
    expect(elements[0].src).toBe('blob:2');
    expect(revoked).toEqual(['blob:1']);
  });
});
