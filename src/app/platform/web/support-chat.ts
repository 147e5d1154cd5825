import { Injectable } from '@angular/core';

/** The vendor's loader script; the widget is loaded from this fixed address only. */
export const SUPPORT_CHAT_SCRIPT_URL = 'https://client.crisp.chat/l.js';
const WEBSITE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a setting is a widget website id (a UUID), the only value put into the page. */
export function isSupportChatId(value: unknown): value is string {
  return typeof value === 'string' && WEBSITE_ID.test(value);
}

export type SupportChatHandler = (data: unknown) => void;

/** One command of the support chat widget: ("set", "session:data", [pairs]), ("do", "chat:show"), … */
export type SupportChatCommand = [action: string, name: string, args?: unknown[]];

/**
 * The support chat widget. It may be absent (not loaded, or a build without it):
 * every command then does nothing. Also its own DI token.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WindowSupportChat() })
export abstract class SupportChat {
  /** True once the widget script has been loaded into the page. */
  abstract isLoaded(): boolean;
  /** Sends one command; throws only what the widget itself throws. */
  abstract push(command: SupportChatCommand): void;
  /** Registers a handler of a widget event ("message:received", "chat:closed"). */
  abstract on(event: string, handler: SupportChatHandler): void;
  /**
   * Puts the widget into the page for the website `id`; commands sent before it has
   * loaded wait in its queue. False (nothing loaded) when the id is not a website id.
   */
  abstract load(id: unknown): boolean;
}

interface WidgetQueue {
  push(command: unknown[]): unknown;
}

type WidgetWindow = Window & { $crisp?: WidgetQueue; CRISP_WEBSITE_ID?: string };

/** The widget loaded into the page keeps its command queue on `window.$crisp`. */
export class WindowSupportChat extends SupportChat {
  constructor(private readonly win: WidgetWindow | undefined = globalThis.window) {
    super();
  }

  isLoaded(): boolean {
    return typeof this.win?.$crisp?.push === 'function';
  }

  push(command: SupportChatCommand): void {
    const queue = this.win?.$crisp;
    if (typeof queue?.push !== 'function') return;
    queue.push(command.length > 2 ? command : command.slice(0, 2));
  }

  on(event: string, handler: SupportChatHandler): void {
    const queue = this.win?.$crisp;
    if (typeof queue?.push === 'function') queue.push(['on', event, handler]);
  }

  load(id: unknown): boolean {
    const win = this.win;
    if (!win || !isSupportChatId(id)) return false;
    if (this.isLoaded()) return true;
    win.$crisp = [];
    win.CRISP_WEBSITE_ID = id;
    const script = win.document.createElement('script');
    script.src = SUPPORT_CHAT_SCRIPT_URL;
    script.async = true;
    win.document.head.appendChild(script);
    return true;
  }
}

/** Records the commands, for tests. */
export class RecordingSupportChat extends SupportChat {
  readonly commands: SupportChatCommand[] = [];
  loaded = true;

  isLoaded(): boolean {
    return this.loaded;
  }

  readonly handlers = new Map<string, SupportChatHandler>();
  loadedId?: string;

  push(command: SupportChatCommand): void {
    this.commands.push(command);
  }

  on(event: string, handler: SupportChatHandler): void {
    this.handlers.set(event, handler);
  }

  load(id: unknown): boolean {
    if (!isSupportChatId(id)) return false;
    this.loadedId = id;
    this.loaded = true;
    return true;
  }
}
