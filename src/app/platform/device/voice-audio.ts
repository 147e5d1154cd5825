import { Injectable } from '@angular/core';

/**
 * Plays the characters' voices through the web view's own audio: one element for plain
 * playback (a new one replaces the one in progress), a fresh audio context per streamed one.
 * Also its own DI token.
 */
@Injectable({ providedIn: 'root', useFactory: () => new HtmlVoiceAudio() })
export abstract class VoiceAudio {
  /** Plays audio bytes of the given type on the one element. */
  abstract playBytes(bytes: ArrayBuffer, type: string): Promise<void>;
  /** Plays an audio address on the one element. */
  abstract playUrl(url: string): Promise<void>;
  /** Decodes the bytes and starts them `delaySeconds` from now, apart from the element. */
  abstract playDecoded(bytes: ArrayBuffer, delaySeconds: number): Promise<void>;
}

type Element = Pick<HTMLAudioElement, 'play' | 'src'>;

export interface HtmlVoiceAudioDeps {
  createElement: () => Element;
  createContext: () => AudioContext;
  objectUrls: { create(blob: Blob): string; revoke(url: string): void };
}

export class HtmlVoiceAudio extends VoiceAudio {
  private element?: Element;
  private objectUrl?: string;
  private readonly deps: HtmlVoiceAudioDeps;

  constructor(deps: Partial<HtmlVoiceAudioDeps> = {}) {
    super();
    this.deps = {
      createElement: deps.createElement ?? (() => new Audio()),
      createContext: deps.createContext ?? (() => new AudioContext()),
      objectUrls: deps.objectUrls ?? {
        create: (b) => URL.createObjectURL(b),
        revoke: (u) => URL.revokeObjectURL(u),
      },
    };
  }

  async playBytes(bytes: ArrayBuffer, type: string): Promise<void> {
    await this.setSource(this.deps.objectUrls.create(new Blob([bytes], { type })), true);
  }

  async playUrl(url: string): Promise<void> {
    await this.setSource(url, false);
  }

  /** `owned`: an object address of ours, freed once another source replaces it. */
  private async setSource(url: string, owned: boolean): Promise<void> {
    const element = (this.element ??= this.deps.createElement());
    if (this.objectUrl) this.deps.objectUrls.revoke(this.objectUrl);
    this.objectUrl = owned ? url : undefined;
    element.src = url;
    await element.play();
  }

  async playDecoded(bytes: ArrayBuffer, delaySeconds: number): Promise<void> {
    const context = this.deps.createContext();
    const buffer = await context.decodeAudioData(bytes);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start(context.currentTime + delaySeconds);
  }
}

/** Records what would be played, for tests. */
export class RecordingVoiceAudio extends VoiceAudio {
  readonly played: {
    kind: 'bytes' | 'url' | 'decoded';
    value: ArrayBuffer | string;
    type?: string;
    delay?: number;
  }[] = [];

  async playBytes(bytes: ArrayBuffer, type: string): Promise<void> {
    this.played.push({ kind: 'bytes', value: bytes, type });
  }

  async playUrl(url: string): Promise<void> {
    this.played.push({ kind: 'url', value: url });
  }

  async playDecoded(bytes: ArrayBuffer, delaySeconds: number): Promise<void> {
    this.played.push({ kind: 'decoded', value: bytes, delay: delaySeconds });
  }
}
