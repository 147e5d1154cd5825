import { ClipboardPort } from './clipboard-port';

type ClipboardNavigator = { clipboard?: Pick<Clipboard, 'writeText'> };

/** The asynchronous Clipboard API; refused outside secure pages or without a user gesture. */
export class BrowserClipboard extends ClipboardPort {
  constructor(private readonly nav: ClipboardNavigator | undefined = globalThis.navigator) {
    super();
  }

  async write(text: string): Promise<void> {
    if (typeof this.nav?.clipboard?.writeText !== 'function') {
      throw new Error('No clipboard in this browser');
    }
    await this.nav.clipboard.writeText(text);
  }
}
