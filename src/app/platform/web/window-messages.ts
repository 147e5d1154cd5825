import { Observable, fromEvent, map } from 'rxjs';

/** A window message received by the app's page. */
export interface WindowMessage {
  data: unknown;
  origin: string;
  /** Sent by the page that embeds the app (never true when the app is not in a frame). */
  fromParent: boolean;
}

/** Window messages between the app's page and the page that embeds it. */
export abstract class WindowMessages {
  abstract readonly messages: Observable<WindowMessage>;
  /** Posts to the embedding page, addressed to one origin; nothing when the app is not embedded. */
  abstract postToParent(data: unknown, targetOrigin: string): void;
}

/** The browser's own window messaging. */
export class BrowserWindowMessages extends WindowMessages {
  readonly messages: Observable<WindowMessage>;

  constructor(private readonly win: Window = window) {
    super();
    this.messages = fromEvent<MessageEvent>(win, 'message').pipe(
      map((event) => ({
        data: event.data as unknown,
        origin: event.origin,
        fromParent: this.embedded && event.source === win.parent,
      })),
    );
  }

  private get embedded(): boolean {
    return !!this.win.parent && this.win.parent !== this.win;
  }

  postToParent(data: unknown, targetOrigin: string): void {
    // A reply is never broadcast: "*" or an empty origin would hand it to any page.
    if (!this.embedded || !targetOrigin || targetOrigin === '*') return;
    this.win.parent.postMessage(data, targetOrigin);
  }
}
