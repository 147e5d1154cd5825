/** The system clipboard. */
export abstract class ClipboardPort {
  /** Resolves once the text is on the clipboard; rejects when the phone or browser refuses. */
  abstract write(text: string): Promise<void>;
}
