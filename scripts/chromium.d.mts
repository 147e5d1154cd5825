/**
 * Types the Chromium lookup for TypeScript callers; `run` returns an exit status, of which only 0
 * counts as success.
 */
export interface ChromiumDeps {
  env: Record<string, string | undefined>;
  isRoot: boolean;
  which(name: string): string | undefined;
  exists(path: string): boolean;
  run(cmd: string, args: string[], env: Record<string, string>): number;
  log(text: string): void;
}

export function installCommand(isRoot: boolean): string;
export function ensureChromium(deps?: ChromiumDeps): { path: string } | { error: string };
