// Finds the system Chromium that the browser tests drive, and installs it where it can.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() || undefined : undefined;
}

const system = {
  env: process.env,
  isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  which: onPath,
  exists: existsSync,
  run: (cmd, args, env) =>
    spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1,
  log: (text) => console.log(text),
};

/** The command that installs the package, as this user would type it. */
export function installCommand(isRoot) {
  const sudo = isRoot ? '' : 'sudo ';
  return `${sudo}apt-get update && ${sudo}apt-get install -y chromium`;
}

/**
 * The Chromium to use: CHROMIUM_PATH when set, else `chromium` on the PATH. When there is none,
 * root on a Debian-like system installs the package; anyone else is told the command.
 */
export function ensureChromium(deps = system) {
  const named = deps.env['CHROMIUM_PATH'];
  if (named) {
    if (deps.exists(named)) return { path: named };
    return { error: `CHROMIUM_PATH is set to ${named}, which does not exist.` };
  }
  const found = deps.which('chromium');
  if (found) return { path: found };
  if (deps.isRoot && deps.which('apt-get')) {
    deps.log('Chromium is missing: installing the system package.');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    const installed =
      deps.run('apt-get', ['update', '-qq'], env) === 0 &&
      deps.run('apt-get', ['install', '-y', '-qq', 'chromium'], env) === 0;
    const path = installed ? deps.which('chromium') : undefined;
    if (path) return { path };
  }
  return {
    error: `Chromium is missing. Install it with:\n\n  ${installCommand(deps.isRoot)}\n`,
  };
}
