import { authRoutes } from './auth/auth-routes';
import { startServer } from './app';
import { settingsFromEnv } from './context';
import { fileRoutes } from './files/file-routes';

/** Starts the local backend with the settings of the environment and tells the operator how to play the demo. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer(settings, { routes: [authRoutes, fileRoutes] });
  const lines = [
    `Velto is running at ${server.baseUrl}/`,
    `  data folder: ${settings.dataDir}${server.seeded ? ' (demo content written)' : ''}`,
  ];
  if (server.demo.teams.length > 0) {
    lines.push(`  demo team codes: ${server.demo.teams.map((t) => t.code).join(', ')}`);
  }
  if (server.demo.groups.length > 0) {
    // showing the demo's game-master password to the operator is how the demo is meant to be used
    lines.push(`  game-master password of the demo event: ${server.gmPassword}`);
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e) => {
  console.error('Velto could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
