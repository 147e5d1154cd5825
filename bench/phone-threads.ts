// Runs the phones of a benchmark on a few threads of their own, as phones are devices of their
// own: on one thread, the work of hundreds of phones receiving each change would queue behind
// itself and be measured as the server's delay.
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** What each thread of phones reports at the end. */
export interface PhonesReport {
  latencies: number[];
  writes: number;
  failed: number;
}

/** The one clock of every thread of the process, in ms. */
export const clock = () => Number(process.hrtime.bigint()) / 1e6;

export const PHONE_THREADS = Math.max(
  1,
  Math.min(Number(process.env['BENCH_PHONE_THREADS'] ?? 6), 32),
);

/**
 * Starts `script` on PHONE_THREADS threads, each given `data(thread)`; once all of them said they
 * are ready, tells them to go, and after `seconds` to stop; resolves with their reports.
 */
export async function runPhones<T>(
  script: URL,
  data: (thread: number) => T,
  seconds: number,
): Promise<PhonesReport[]> {
  const file = fileURLToPath(script);
  const threads = Array.from(
    { length: PHONE_THREADS },
    (_, thread) =>
      // each thread loads its TypeScript the way this process does
      new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
        eval: true,
        workerData: data(thread),
      }),
  );
  const next = (w: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  try {
    await Promise.all(threads.map(next));
    const reports = threads.map(next);
    threads.forEach((w) => w.postMessage('go'));
    await new Promise((r) => setTimeout(r, seconds * 1000));
    threads.forEach((w) => w.postMessage('stop'));
    return (await Promise.all(reports)) as PhonesReport[];
  } finally {
    await Promise.all(threads.map((w) => w.terminate()));
  }
}
