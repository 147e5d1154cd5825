import { Observable, Subject } from 'rxjs';

/** What the phone's in-app browser window reports. */
export type GameBrowserEvent =
  | { type: 'loadstart'; url: string }
  | { type: 'loadstop'; url: string }
  | { type: 'loaderror'; url: string; message: string }
  | { type: 'message'; data: unknown }
  | { type: 'exit' };

/** The window's look: the settings an external game is opened with. */
export interface GameBrowserOptions {
  /** The address bar: hidden on iOS, shown on Android. */
  location: boolean;
  hardwareBack: true;
  toolbarColor: string;
  hideUrlBar: true;
  hideNavigationButtons: true;
  closeButtonColor: string;
  closeButtonCaption: string;
  wideViewPort: false;
}

export interface GameBrowserWindow {
  readonly events: Observable<GameBrowserEvent>;
  /** Runs the app's own script in the loaded page. */
  executeScript(code: string): Promise<void>;
  /** Closes the window; its "exit" event follows. */
  close(): void;
}

/**
 * The phone's in-app browser for external games: a window whose page can talk to the app
 * through a message bridge. Only a phone has one; elsewhere the game is framed instead.
 */
export abstract class GameBrowser {
  abstract readonly available: boolean;
  abstract open(url: string, options: GameBrowserOptions): GameBrowserWindow;
}

export function gameBrowserOptions(ios: boolean, closeCaption: string): GameBrowserOptions {
  return {
    location: !ios,
    hardwareBack: true,
    toolbarColor: '#2a9d8f',
    hideUrlBar: true,
    hideNavigationButtons: true,
    closeButtonColor: '#ffffff',
    closeButtonCaption: closeCaption,
    wideViewPort: false,
  };
}

/** No in-app browser with a message bridge is installed: games are framed. */
export class UnavailableGameBrowser extends GameBrowser {
  readonly available = false;
  open(): GameBrowserWindow {
    throw new Error('no in-app browser with a message bridge');
  }
}

/** A window for tests: the test plays the page's events; scripts and closing are recorded. */
export class FakeGameBrowser extends GameBrowser {
  available = true;
  readonly opened: { url: string; options: GameBrowserOptions }[] = [];
  readonly scripts: string[] = [];
  closed = 0;
  readonly events = new Subject<GameBrowserEvent>();

  open(url: string, options: GameBrowserOptions): GameBrowserWindow {
    this.opened.push({ url, options });
    return {
      events: this.events.asObservable(),
      executeScript: async (code) => void this.scripts.push(code),
      close: () => {
        this.closed++;
        this.events.next({ type: 'exit' });
      },
    };
  }
}
