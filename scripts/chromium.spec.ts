/*
 * Checks how `ensureChromium` picks a browser, installs one or explains what to type, without
 * touching the real machine. Each case describes a machine, `setup` turns it into fake
 * dependencies and runs the lookup once, and the test compares both the result and the commands
 * that ran. The command list matters as much as the result, since an install must not start when a
 * browser is found or the user is not root.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumDeps, ensureChromium } from './chromium.mjs';

interface Machine {
  env?: Record<string, string>;
  isRoot?: boolean;
  /** Programs on the PATH. */
  programs?: string[];
  files?: string[];
  /** Whether the package installs; a successful install puts `chromium` on the PATH. */
  installs?: boolean;
}

function setup(machine: Machine) {
  const programs = new Set(machine.programs ?? []);
  const ran: string[] = [];
  const deps: ChromiumDeps = {
    env: machine.env ?? {},
    isRoot: machine.isRoot ?? false,
    which: (name) => (programs.has(name) ? `/usr/bin/${name}` : undefined),
    exists: (path) => (machine.files ?? []).includes(path),
    run: (cmd, args, env) => {
      // The environment value is recorded in front of the command, so the expected lists also pin
      // that apt runs without prompts.
      ran.push([env['DEBIAN_FRONTEND'], cmd, ...args].join(' '));
      // A non-zero status ends the `&&` chain, so a failing machine records the `update` alone and
      // never reaches `install`.
      if (!machine.installs) return 100;
      // The lookup asks for `chromium` again after installing, so the program has to appear on the
      // PATH at this point and not before.
      if (args[0] === 'install') programs.add('chromium');
      return 0;
    },
    log: () => undefined,
  };
  return { result: ensureChromium(deps), ran };
}

const install = [
  'noninteractive apt-get update -qq',
  'noninteractive apt-get install -y -qq chromium',
];

describe('ensureChromium', () => {
  it.each<[string, Machine, object, string[]]>([
    [
      'the one named by CHROMIUM_PATH',
      { env: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome'], programs: ['chromium'] },
      { path: '/opt/c/chrome' },
      [],
    ],
    [
      'the one on the PATH',
      { programs: ['chromium', 'apt-get'], isRoot: true },
      { path: '/usr/bin/chromium' },
      [],
    ],
    [
      'the package it installs as root',
      { isRoot: true, programs: ['apt-get'], installs: true },
      { path: '/usr/bin/chromium' },
      install,
    ],
  ])('uses %s', (_what, machine, expected, ran) => {
    const r = setup(machine);
    expect(r.result).toEqual(expected);
    expect(r.ran).toEqual(ran);
  });

  it.each<[string, Machine, string, string[]]>([
    [
      'a user who is not root',
      { programs: ['apt-get'] },
      'sudo apt-get update && sudo apt-get install -y chromium',
      [],
    ],
    ['root without apt-get', { isRoot: true }, 'apt-get update && apt-get install -y chromium', []],
    [
      'root when the install fails',
      { isRoot: true, programs: ['apt-get'], installs: false },
      'apt-get update && apt-get install -y chromium',
      install.slice(0, 1),
    ],
  ])('tells %s the command that installs it', (_what, machine, command, ran) => {
    const r = setup(machine);
    // If a path came back instead, the expression is `false` and `toContain` fails, so the check
    // also proves that an error was returned.
    expect('error' in r.result && r.result.error).toContain(command);
    expect(r.ran).toEqual(ran);
  });

  it('reports a CHROMIUM_PATH that names no file instead of looking elsewhere', () => {
    // With `chromium` on the PATH, falling back to the lookup would return a path and fail this
    // test.
    const r = setup({ env: { CHROMIUM_PATH: '/nowhere' }, programs: ['chromium'], isRoot: true });
    expect('error' in r.result && r.result.error).toContain('/nowhere');
    expect(r.ran).toEqual([]);
  });
});
