import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import type { Game } from '../../foundation/model/game';
import { toRecords } from '../../foundation/model/model-io';
import { Voice } from '../../foundation/model/voice';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { VoiceAudio } from '../../platform/device/voice-audio';
import { DocStore } from '../../platform/store/doc-store';
import { TextToSpeech } from '../../platform/web/text-to-speech';

/** The service's default voice. */
export const ELEVEN_LABS_VOICE_ID = '9BWtsMINqrJLrRacOk9x';
export const VOICE_AUDIO_TYPE = 'audio/mpeg';

/** Addresses an audio element may load: the web, our object addresses and the app's own files. */
function isPlayableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  if (/^assets\/[^:]*$/.test(url)) return true;
  try {
    return ['https:', 'http:', 'blob:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Gives the game's characters a voice: holds the voice lists of the game and its template and
 * speaks texts through the text-to-speech service, played by the web view's audio. With no
 * service key set, nothing is requested and nothing plays.
 */
@Injectable({ providedIn: 'root' })
export class VoiceService {
  private readonly store = inject(DocStore);
  private readonly tts = inject(TextToSpeech);
  private readonly audio = inject(VoiceAudio);

  templateVoices: Voice[] = [];
  gameVoices: Voice[] = [];
  currentGame?: Game;
  gameLanguage?: string;

  /** One-time reads of the template's and the game's voices; the observer is not used. */
  async loadVoices(
    game: Game,
    gameLanguage: string | undefined,
    _observer?: unknown,
  ): Promise<void> {
    this.currentGame = game;
    this.gameLanguage = gameLanguage;
    this.templateVoices = [];
    this.gameVoices = [];
    if (game?.templateId)
      this.templateVoices = await this.firstVoices(
        () => docPathOf`game_templates/${game.templateId}/voices`,
      );
    this.gameVoices = await this.firstVoices(() => docPathOf`games/${game?.id}/voices`);
  }

  listVoices(path: string): Observable<Voice[]> {
    return this.store.watchQuery({ path }).pipe(map((snaps) => toRecords(Voice, snaps)));
  }

  /** Speaks `text`; the audio plays when the answer arrives, replacing a plain playback in progress. */
  playTextToSpeech(text: string, voiceId?: string): void {
    void this.speak(text, voiceId, false);
  }

  /** The streaming request, played on its own audio context. */
  playStreamAudio(text: string, voiceId?: string): void {
    void this.speak(text, voiceId, true);
  }

  setAudioSourceAndPlay(url: string): void {
    if (!isPlayableUrl(url)) {
      console.error('Error:', 'not a playable audio address');
      return;
    }
    this.audio.playUrl(url).catch((error: unknown) => console.error('Error:', error));
  }

  private async speak(text: string, voiceId: string | undefined, stream: boolean): Promise<void> {
    try {
      if (!this.tts.enabled || typeof text !== 'string' || !text) return;
      const voice = typeof voiceId === 'string' && voiceId ? voiceId : ELEVEN_LABS_VOICE_ID;
      const bytes = await this.tts.synthesize({ text, voiceId: voice, stream });
      if (!bytes) return;
      if (stream) await this.audio.playDecoded(bytes, 0.1);
      else await this.audio.playBytes(bytes, VOICE_AUDIO_TYPE);
    } catch (error) {
      console.error('Error:', error instanceof Error ? error.message : error);
    }
  }

  private async firstVoices(path: () => string): Promise<Voice[]> {
    try {
      return await firstValueFrom(this.listVoices(path()));
    } catch (error) {
      console.error('Error:', error instanceof Error ? error.message : error);
      return [];
    }
  }
}
