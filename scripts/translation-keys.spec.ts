/*
 * Checks that translation keys written literally in the app's code have an English text. Patterns
 * pick the keys out of the TypeScript and HTML sources, and each key is then followed through the
 * nested English file.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * At least one dot is required: "home.title" is a key, a plain word such as "home" is not.
 */
const KEY = String.raw`[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+`;
// Keys written out in code: piped to translate (also either side of a condition), or looked up at once.
const USES = [
  new RegExp(String.raw`'(${KEY})'\s*\|\s*translate\b`, 'g'),
  new RegExp(String.raw`\?\s*'(${KEY})'\s*:\s*'(${KEY})'\s*\)\s*\|\s*translate\b`, 'g'),
  new RegExp(String.raw`\binstant\(\s*'(${KEY})'`, 'g'),
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Every key the app's code names literally, with the file that names it. */
export function keysInCode(files: string[]): { key: string; file: string }[] {
  return files.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    // matchAll works on a copy of each pattern, so the shared global ones carry no position from
    // file to file. The conditional form has two groups and gives two keys.
    return USES.flatMap((re) =>
      [...text.matchAll(re)].flatMap((m) =>
        m
          .slice(1)
          .filter(Boolean)
          .map((key) => ({ key, file: relative(root, file) })),
      ),
    );
  });
}

describe('translation keys named in the code', () => {
  it('each has an English text, so no screen shows a raw key', () => {
    const en = JSON.parse(readFileSync(join(root, 'src/assets/i18n/en.json'), 'utf8')) as object;
    // The path must end at a string, so a key that names a whole group counts as missing.
    const has = (key: string) =>
      typeof key
        .split('.')
        .reduce<unknown>(
          (node, part) =>
            node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined,
          en,
        ) === 'string';
    const used = keysInCode(sources(join(root, 'src/app')));
    // Without this, patterns that no longer match anything would let the test pass.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((u) => !has(u.key))).toEqual([]);
  });
});
