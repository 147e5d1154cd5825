/** The system's appearance facilities: colour-scheme preference, keyboard and status bar. */
export abstract class AppearancePort {
  /** Whether the system prefers a dark appearance. */
  abstract prefersDark(): boolean;
  /** Native keyboard style; does nothing where there is no native keyboard. */
  abstract setKeyboardStyle(dark: boolean): Promise<void>;
  /** Status bar background colour and content style (dark content on a light bar). */
  abstract setStatusBar(background: string, lightContent: boolean): Promise<void>;
  /** Whether the app can draw its pages under the system bars. */
  abstract canDrawUnderSystemBars(): Promise<boolean>;
  /** Lets the pages run under the system bars; their safe-area insets keep content clear. */
  abstract drawUnderSystemBars(): Promise<void>;
}
