import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { RemoteDocStore, RemoteDocStoreOptions, SocketLike } from '../../../src/app/platform/store/remote-doc-store';
import { startServer, StartOptions, VeltoServer } from '../app';
import { ServerSettings } from '../context';

export function tempDir(prefix = 'velto-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function testSettings(dataDir: string, extra: Partial<ServerSettings> = {}): ServerSettings {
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
export async function startTestServer(options: StartOptions = {}, extra: Partial<ServerSettings> = {}) {
  const dir = tempDir();
  const server = await startServer(testSettings(dir, extra), options);
  const stop = async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { server, dir, stop };
}

export function connectStore(server: Pick<VeltoServer, 'port'>, options: Partial<RemoteDocStoreOptions> = {}): RemoteDocStore {
  return new RemoteDocStore({
    url: `ws://127.0.0.1:${server.port}/ws`,
    idToken: async () => null,
    connect: (url) => new WebSocket(url) as unknown as SocketLike,
    retryDelays: [20, 50, 100],
    ...options,
  });
}
