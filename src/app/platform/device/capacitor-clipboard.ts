import { ClipboardPort } from './clipboard-port';

/** The clipboard plugin, loaded on the first copy: few runs ever copy anything. */
export class CapacitorClipboard extends ClipboardPort {
  async write(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}
