import { SoundPort } from './sound-port';

type AudioFactory = (src: string) => Pick<HTMLAudioElement, 'play'>;

/** Plays through an audio element; without one (no DOM) nothing happens. */
export class HtmlAudioSound extends SoundPort {
  constructor(
    private readonly createAudio: AudioFactory | undefined = typeof Audio === 'function'
      ? (src) => new Audio(src)
      : undefined,
  ) {
    super();
  }

  async play(src: string): Promise<void> {
    if (!this.createAudio) return;
    await this.createAudio(src).play();
  }
}
