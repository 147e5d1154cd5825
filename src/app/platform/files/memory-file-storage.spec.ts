/*
 * Drives MemoryFileStorage on fake timers, so an upload moves only when a test advances the clock.
 * The setup function returns the storage, a recorder for a task's progress stream and a function
 * that runs upload steps. Tests start an upload, advance some steps, then compare the recorded
 * values, the task's promise and the stored object. Small chunk sizes leave room to pause or
 * cancel halfway.
 */
import { UploadProgress, UploadTask } from './file-storage';
import { MemoryFileStorage } from './memory-file-storage';

function setup(chunkSize = 4) {
  vi.useFakeTimers();
  const storage = new MemoryFileStorage({ chunkSize });
  // Progress comes from a BehaviorSubject, so subscribing delivers the current value at once and
  // it becomes the first entry in seen.
  const follow = (task: UploadTask) => {
    const seen: UploadProgress[] = [];
    let error: unknown;
    let completed = false;
    task.progress.subscribe({
      next: (p) => seen.push(p),
      error: (e) => (error = e),
      complete: () => (completed = true),
    });
    return {
      seen,
      // Getters read the variables when a test asks; plain properties would freeze the undefined
      // and false they hold when follow returns.
      get error() {
        return error;
      },
      get completed() {
        return completed;
      },
    };
  };
  /** Lets the payload resolve and runs `steps` upload steps. */
  const run = async (steps = 100) => {
    // Each pass advances 1 ms, the length of one upload step. The async form also lets promises
    // settle, which is needed because the first step is scheduled only after the payload promise
    // resolves.
    for (let i = 0; i < steps; i++) await vi.advanceTimersByTimeAsync(1);
  };
  return { storage, follow, run };
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);

describe('MemoryFileStorage', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the bytes, reports progress step by step and serves them back', async () => {
    const { storage, follow, run } = setup(4);
    const task = storage.uploadBytes('debug/a.bin', bytes(10), {
      contentType: 'application/x-test',
    });
    const watch = follow(task);
    await run();
    // The first value is the placeholder sent before the size is known.
    expect(watch.seen.slice(1).map((p) => [p.bytesTransferred, p.state])).toEqual([
      [0, 'running'],
      [4, 'running'],
      [8, 'running'],
      [10, 'success'],
    ]);
    expect(watch.completed).toBe(true);
    expect(storage.read('debug/a.bin')?.bytes).toEqual(bytes(10));
    const url = await task.done;
    expect(url).toBe(`data:application/x-test;base64,${btoa(String.fromCharCode(...bytes(10)))}`);
    expect(await storage.getDownloadURL('debug/a.bin')).toBe(url);
  });

  it('stops while paused and goes on after resume', async () => {
    const { storage, follow, run } = setup(4);
    const task = storage.uploadBytes('p.bin', bytes(12));
    const watch = follow(task);
    // Twelve bytes need three steps of 4, so two cannot finish the upload and the pause lands
    // before the end.
    await run(2);
    expect(task.pause()).toBe(true);
    expect(task.pause()).toBe(false);
    const sentWhenPaused = watch.seen.at(-1)!.bytesTransferred;
    // Twenty more milliseconds would complete the upload if its timer were still pending.
    await run(20);
    expect(watch.seen.at(-1)).toEqual({
      bytesTransferred: sentWhenPaused,
      totalBytes: 12,
      state: 'paused',
    });
    // The object is stored by the last step only, so a half-sent upload cannot be read.
    expect(storage.read('p.bin')).toBeUndefined();
    expect(task.resume()).toBe(true);
    await run();
    expect(watch.seen.at(-1)?.state).toBe('success');
    expect(storage.read('p.bin')?.bytes).toEqual(bytes(12));
  });

  it.each([
    ['while running', false],
    ['while paused', true],
  ])('cancel %s stores nothing and fails the task', async (_label, pauseFirst) => {
    const { storage, follow, run } = setup(4);
    const task = storage.uploadBytes('c.bin', bytes(12));
    const watch = follow(task);
    await run(2);
    if (pauseFirst) task.pause();
    expect(task.cancel()).toBe(true);
    // Running on after the cancel shows that no leftover timer stores the object later.
    await run();
    expect(storage.read('c.bin')).toBeUndefined();
    expect(watch.error).toMatchObject({ code: 'storage/canceled' });
    await expect(task.done).rejects.toMatchObject({ code: 'storage/canceled' });
    // Canceled is a final state, so both calls return false and change nothing.
    expect(task.resume()).toBe(false);
    expect(task.cancel()).toBe(false);
  });

  it.each([
    ['data_url (base64)', 'data:image/svg+xml;base64,PHN2Zy8+', 'image/svg+xml', '<svg/>'],
    ['data_url (percent-encoded)', 'data:text/plain,caf%C3%A9', 'text/plain', 'café'],
    ['base64', 'aGVsbG8=', 'application/octet-stream', 'hello'],
    ['raw', 'log line é', 'text/plain', 'log line é'],
  ] as const)(
    'uploadString %s keeps the decoded bytes and their type',
    async (format, text, type, content) => {
      // The chunk is larger than any payload in the table, so one step completes the upload.
      const { storage, run } = setup(1024);
      // The label doubles as the format: the part before the first space is passed, so "data_url
      // (base64)" becomes "data_url".
      const task = storage.uploadString(
        't/x',
        text,
        format.split(' ')[0] as 'raw' | 'data_url' | 'base64',
      );
      await run();
      await task.done;
      expect(storage.read('t/x')?.contentType).toBe(type);
      expect(new TextDecoder().decode(storage.read('t/x')?.bytes)).toBe(content);
    },
  );

  it.each([
    ['a path with ".."', 'users/../secrets', 'x', 'raw', 'storage/invalid-argument'],
    ['an empty segment', 'users//a', 'x', 'raw', 'storage/invalid-argument'],
    ['a broken data URL', 'a/b', 'not a data url', 'data_url', 'storage/invalid-format'],
  ] as const)('rejects %s', async (_label, path, text, format, code) => {
    // No steps are run, because a bad path or payload yields a task that has already failed. The
    // broken data URL has a valid path, so only its format can be the cause.
    const { storage } = setup();
    const task = storage.uploadString(path, text, format);
    await expect(task.done).rejects.toMatchObject({ code });
    expect(storage.list()).toEqual([]);
  });

  it('reports missing objects on download and delete, and deletes stored ones', async () => {
    const { storage, run } = setup();
    await expect(storage.getDownloadURL('none')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    const task = storage.uploadBytes('d/e', bytes(3));
    await run();
    // The object exists only after the upload is done; deleting earlier would fail as not found.
    await task.done;
    await storage.delete('d/e');
    await expect(storage.delete('d/e')).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
