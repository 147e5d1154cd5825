/** Plays short sound files of the app through the web view's own audio. */
export abstract class SoundPort {
  /** Plays the file at `src` (an address inside the app, such as "assets/sounds/beep.mp3") once. */
  abstract play(src: string): Promise<void>;
}
