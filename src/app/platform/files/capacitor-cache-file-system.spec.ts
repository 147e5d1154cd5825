/*
 * Checks the address repair and the native cache adapter against a fake file system plugin, so no
 * device is needed. The table feeds converted addresses with and without a host; the second test
 * runs the adapter's methods and compares the options that reached the plugin.
 */
import { Directory } from '@capacitor/filesystem';
import {
  CapacitorCacheDeps,
  CapacitorCacheFileSystem,
  withLocalOrigin,
} from './capacitor-cache-file-system';

describe('CapacitorCacheFileSystem', () => {
  it.each([
    [
      'https://localhost/_capacitor_file_/data/cache/g1/a.png',
      'https://localhost/_capacitor_file_/data/cache/g1/a.png',
    ],
    [
      'capacitor://localhost/_capacitor_file_/c/a.png',
      'capacitor://localhost/_capacitor_file_/c/a.png',
    ],
    ['/_capacitor_file_/data/cache/a.png', 'https://localhost/_capacitor_file_/data/cache/a.png'],
    ['_capacitor_file_/a.png', 'https://localhost/_capacitor_file_/a.png'],
    ['https:///_capacitor_file_/a.png', 'https://localhost/_capacitor_file_/a.png'],
  ])('puts the local origin in front of %s when it has none', (converted, expected) => {
    // The origin is passed with a final slash on purpose: the joined address must still have a
    // single slash between host and path.
    expect(withLocalOrigin(converted, 'https://localhost/')).toBe(expected);
  });

  it('works in the cache folder and gives addresses that change with the file', async () => {
    const calls: [string, unknown][] = [];
    // Each fake notes its name and options in one shared list, then gives its fixed answer.
    const record = (name: string, result: unknown = undefined) =>
      vi.fn(async (options: unknown) => {
        calls.push([name, options]);
        return result;
      });
    const filesystem = {
      stat: record('stat', { size: 12, mtime: 1700 }),
      mkdir: record('mkdir'),
      downloadFile: record('downloadFile', { path: 'x' }),
      deleteFile: record('deleteFile'),
      rmdir: record('rmdir'),
      getUri: record('getUri', { uri: 'file:///data/cache/g1/image/a.png' }),
    } as unknown as CapacitorCacheDeps['filesystem'];
    const fs = new CapacitorCacheFileSystem({
      filesystem,
      // Gives "/_capacitor_file_/data/cache/g1/image/a.png", which has no host, so loadableUrl has
      // to add localOrigin.
      convertFileSrc: (p) => p.replace('file://', '/_capacitor_file_'),
      localOrigin: () => 'https://localhost',
    });

    expect(await fs.stat('g1/image/a.png')).toEqual({ size: 12, modificationTime: 1700 });
    expect(await fs.loadableUrl('g1/image/a.png', { size: 12, modificationTime: 1700 })).toBe(
      'https://localhost/_capacitor_file_/data/cache/g1/image/a.png?size=12&modificationTime=1700',
    );
    await fs.download('https://cdn/a.png', 'g1/image/a.png', { timeoutMs: 5000 });
    await fs.mkdir('g1');
    expect(calls.find(([n]) => n === 'downloadFile')?.[1]).toEqual({
      url: 'https://cdn/a.png',
      path: 'g1/image/a.png',
      directory: Directory.Cache,
      recursive: true,
      connectTimeout: 5000,
      readTimeout: 5000,
    });
    // recursive must stay false, or a missing parent folder would no longer make mkdir fail.
    expect(calls.find(([n]) => n === 'mkdir')?.[1]).toEqual({
      path: 'g1',
      directory: Directory.Cache,
      recursive: false,
    });
    // Paths are relative, so a call without the cache directory would point somewhere else.
    expect(calls.every(([, o]) => (o as { directory: string }).directory === Directory.Cache)).toBe(
      true,
    );

    // Rejects a single stat call, to show that exists turns the failure into false.
    (filesystem.stat as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new Error('File does not exist'),
    );
    expect(await fs.exists('g1/missing.png')).toBe(false);
  });
});
