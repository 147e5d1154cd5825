import { ClipboardPort } from '../clipboard-port';

/** Keeps what was written, for tests. */
export class FakeClipboard extends ClipboardPort {
  readonly written: string[] = [];

  async write(text: string): Promise<void> {
    this.written.push(text);
  }
}
