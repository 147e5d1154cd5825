import { Injectable } from '@angular/core';
import { Observable, Subject, concat, defer, from } from 'rxjs';

/** A window message received by the app's page. */
export interface WindowMessage {
  data: unknown;
  origin: string;
  /** Sent by the page that embeds the app (never true when the app is not in a frame). */
  fromParent: boolean;
}

/** Window messages between the app's page and the page that embeds it. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (typeof window === 'undefined' ? null : new BrowserWindowMessages()),
})
export abstract class WindowMessages {
  abstract readonly messages: Observable<WindowMessage>;
  /** Posts to the embedding page, addressed to one origin; nothing when the app is not embedded. */
  abstract postToParent(data: unknown, targetOrigin: string): void;
}

/** Messages kept for the first listener, which may come only once the page's code has loaded. */
const MAX_EARLY_MESSAGES = 50;

/**
 * The browser's own window messaging. It listens from its creation, and what arrives before
 * anything listens is handed to the first listener, so an embedding page that commands the app
 * as soon as it loads is not lost while the app's services are still loading.
 */
export class BrowserWindowMessages extends WindowMessages {
  readonly messages: Observable<WindowMessage>;
  private readonly live = new Subject<WindowMessage>();
  private early: WindowMessage[] | null = [];

  constructor(private readonly win: Window = window) {
    super();
    win.addEventListener('message', (event: MessageEvent) => {
      const message = {
        data: event.data as unknown,
        origin: event.origin,
        fromParent: this.embedded && event.source === win.parent,
      };
      if (this.early) {
        if (this.early.length < MAX_EARLY_MESSAGES) this.early.push(message);
      } else this.live.next(message);
    });
    this.messages = defer(() => {
      const kept = this.early ?? [];
      this.early = null;
      return concat(from(kept), this.live);
    });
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
