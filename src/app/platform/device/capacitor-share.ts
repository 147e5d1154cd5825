import { ShareContent, SharePort } from './share-port';

/** A name that stays inside the cache folder whatever the caller passes. */
function safeFileName(name: string): string {
  return name.replace(/[^\w.-]/g, '_').replace(/^\.+/, '') || 'share.png';
}

/** The share plugin, which takes files by address: each is written to the cache folder first. */
export class CapacitorShare extends SharePort {
  async share(content: ShareContent): Promise<void> {
    const [{ Share }, { Filesystem, Directory }] = await Promise.all([
      import('@capacitor/share'),
      import('@capacitor/filesystem'),
    ]);
    const files: string[] = [];
    for (const file of content.files) {
      const written = await Filesystem.writeFile({
        path: safeFileName(file.name),
        data: file.dataUrl.slice(file.dataUrl.indexOf(',') + 1),
        directory: Directory.Cache,
      });
      files.push(written.uri);
    }
    await Share.share({
      title: content.title,
      text: content.text,
      ...(content.url ? { url: content.url } : {}),
      files,
      dialogTitle: content.title,
    });
  }
}
