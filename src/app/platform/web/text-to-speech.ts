import { Injectable, inject } from '@angular/core';
import { RUNTIME_CONFIG, RuntimeConfig } from '../runtime-config';

/** The service's public address, used when the setting `ttsApiUrl` is empty. */
export const TTS_DEFAULT_URL = 'https://api.elevenlabs.io';
export const TTS_MODEL_ID = 'eleven_multilingual_v2';
export const TTS_VOICE_SETTINGS = {
  stability: 0.5,
  similarity_boost: 0.75,
  style: 0,
  use_speaker_boost: true,
};

export interface SpeechRequest {
  text: string;
  voiceId: string;
  /** The streaming variant of the request (the answer is still collected whole). */
  stream?: boolean;
}

type Fetch = (
  url: string,
  init: RequestInit,
) => Promise<Pick<Response, 'ok' | 'status' | 'arrayBuffer'>>;

/**
 * Text-to-speech for the characters' voices. Off (a stand-in that does nothing audible and
 * never calls out) while the setting `ttsApiKey` is empty. Also its own DI token.
 */
@Injectable({ providedIn: 'root', useFactory: () => textToSpeechFor(inject(RUNTIME_CONFIG)) })
export abstract class TextToSpeech {
  abstract readonly enabled: boolean;
  /** The spoken text as "audio/mpeg" bytes; null when the service is off. */
  abstract synthesize(request: SpeechRequest): Promise<ArrayBuffer | null>;
}

export function textToSpeechFor(runtime: RuntimeConfig, fetchFn?: Fetch): TextToSpeech {
  const key = typeof runtime.ttsApiKey === 'string' ? runtime.ttsApiKey.trim() : '';
  if (!key) return new SilentTextToSpeech();
  const base =
    typeof runtime.ttsApiUrl === 'string' && runtime.ttsApiUrl.trim()
      ? runtime.ttsApiUrl.trim()
      : TTS_DEFAULT_URL;
  return new HttpTextToSpeech(key, base, fetchFn);
}

/** The web API: POST "/v1/text-to-speech/{voiceId}" with the key in its header. */
export class HttpTextToSpeech extends TextToSpeech {
  readonly enabled = true;
  private readonly base: string;

  constructor(
    private readonly apiKey: string,
    baseUrl: string,
    private readonly fetchFn: Fetch = (url, init) => globalThis.fetch(url, init),
  ) {
    super();
    this.base = baseUrl.replace(/\/+$/, '');
  }

  async synthesize({ text, voiceId, stream }: SpeechRequest): Promise<ArrayBuffer> {
    const path = `/v1/text-to-speech/${encodeURIComponent(voiceId)}${stream ? '/stream?optimize_streaming_latency=3' : ''}`;
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'xi-api-key': this.apiKey,
    };
    if (!stream) headers['accept'] = 'audio/mpeg';
    const res = await this.fetchFn(this.base + path, {
      method: 'POST',
      headers,
      body: JSON.stringify({ text, model_id: TTS_MODEL_ID, voice_settings: TTS_VOICE_SETTINGS }),
    });
    // The message names the status only: the request, with its key, is never part of it.
    if (!res.ok) throw new Error(`Text-to-speech answered ${res.status}`);
    return res.arrayBuffer();
  }
}

export class SilentTextToSpeech extends TextToSpeech {
  readonly enabled = false;

  async synthesize(): Promise<null> {
    return null;
  }
}
