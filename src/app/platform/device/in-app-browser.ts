/** Opens web pages above the app. */
export abstract class InAppBrowser {
  /** Opens an http(s) address; any other address is refused. */
  abstract open(url: string, target: '_blank' | '_system'): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A browser tab; the opened page gets no handle on the app's window. */
export class BrowserInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('not a web address');
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
