/*
 * Starts real servers for tests and offers two ways to talk to them: the app's own remote store,
 * and a raw client that sends frames unchecked. Each server gets a new temporary folder and a port
 * chosen by the system, so tests can run side by side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  RemoteDocStore,
  RemoteDocStoreOptions,
  SocketLike,
} from '../../../src/app/platform/store/remote-doc-store';
import { startServer, StartOptions, VeltoServer } from '../app';
import { ServerSettings } from '../context';

export function tempDir(prefix = 'velto-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function testSettings(dataDir: string, extra: Partial<ServerSettings> = {}): ServerSettings {
  // Port 0 lets the system pick a free port. The two "no-" folders do not exist in a fresh data
  // folder, so there is no app and no demo unless the extra settings name them.
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    demoDir: join(dataDir, 'no-demo'),
    exposeStoreForTests: false,
    ...extra,
  };
}

/** A server on a free loopback port with a fresh data folder, removed by `stop`. */
export async function startTestServer(
  options: StartOptions = {},
  extra: Partial<ServerSettings> = {},
) {
  const dir = tempDir();
  const server = await startServer(testSettings(dir, extra), options);
  const stop = async () => {
    // Closes first, so the server is done with its files before the folder goes.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { server, dir, stop };
}

export function connectStore(
  server: Pick<VeltoServer, 'port'>,
  options: Partial<RemoteDocStoreOptions> = {},
): RemoteDocStore {
  return new RemoteDocStore({
    url: `ws://127.0.0.1:${server.port}/ws`,
    // Without a token the store connects signed out; a test that needs a user passes its own
    // function in the options.
    idToken: async () => null,
    connect: (url) => new WebSocket(url) as unknown as SocketLike,
    retryDelays: [20, 50, 100],
    ...options,
  });
}

/** A bare protocol client: sends frames as given and collects the answers. */
export class RawClient {
  readonly frames: Record<string, unknown>[] = [];
  private waiters: {
    test: (f: Record<string, unknown>) => boolean;
    resolve: (f: Record<string, unknown>) => void;
  }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      this.frames.push(frame);
      // Resolves and drops the waiters whose test matches and keeps the rest. One frame can settle
      // several waiters.
      this.waiters = this.waiters.filter((w) => !(w.test(frame) && (w.resolve(frame), true)));
    });
  }

  static async open(port: number): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new RawClient(ws);
  }

  send(frame: unknown): void {
    // Text and buffers go out unchanged, so a test can send frames that are malformed or too deep
    // to stringify.
    this.ws.send(
      typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame),
    );
  }

  next(
    test: (f: Record<string, unknown>) => boolean,
    timeoutMs = 3000,
  ): Promise<Record<string, unknown>> {
    // Looks through the frames already received, which are not removed when matched. A request id
    // used twice on one client would therefore find its first answer again.
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('no matching frame; got ' + JSON.stringify(this.frames))),
        timeoutMs,
      );
      this.waiters.push({
        test,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /** Sends a frame with this rid and waits for its answer. */
  async call(frame: Record<string, unknown> & { rid: number }): Promise<Record<string, unknown>> {
    this.send(frame);
    return this.next((f) => f['rid'] === frame.rid);
  }

  close(): void {
    // Drops the connection at once, without the closing handshake.
    this.ws.terminate();
  }
}
