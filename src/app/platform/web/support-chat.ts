import { Injectable } from '@angular/core';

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
}

interface WidgetQueue {
  push(command: unknown[]): unknown;
}

/** The widget loaded into the page keeps its command queue on `window.$crisp`. */
export class WindowSupportChat extends SupportChat {
  constructor(
    private readonly win: (Window & { $crisp?: WidgetQueue }) | undefined = globalThis.window,
  ) {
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
}

/** Records the commands, for tests. */
export class RecordingSupportChat extends SupportChat {
  readonly commands: SupportChatCommand[] = [];
  loaded = true;

  isLoaded(): boolean {
    return this.loaded;
  }

  push(command: SupportChatCommand): void {
    this.commands.push(command);
  }
}
