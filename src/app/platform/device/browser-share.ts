/*
 * Turns the data addresses into files and offers them to the share sheet, or downloads each one
 * when the browser declines them.
 */
import { ShareContent, SharePort } from './share-port';

async function toFile(name: string, dataUrl: string): Promise<File> {
  const blob = await (await fetch(dataUrl)).blob();
  // A blob without a type is taken to be a PNG.
  return new File([blob], name, { type: blob.type || 'image/png' });
}

/** The Web Share API with the files where the browser takes them; otherwise a download. */
export class BrowserShare extends SharePort {
  async share(content: ShareContent): Promise<void> {
    const files = await Promise.all(content.files.map((f) => toFile(f.name, f.dataUrl)));
    const data: ShareData = { title: content.title, text: content.text, files };
    if (content.url) data.url = content.url;
    // The check gets the complete data, files included, so a browser that shares only text goes on
    // to the download.
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // the person closed the sheet
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    }
    // The download delivers only the files; title, text and url are left out.
    for (const file of content.files) download(file.name, file.dataUrl);
  }
}

function download(name: string, dataUrl: string): void {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
