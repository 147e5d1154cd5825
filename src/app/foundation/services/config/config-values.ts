import { isRecord } from '../../model/is-record';

/** A configuration document as stored: plain data, outside input. */
export type ConfigRecord = Record<string, unknown>;

export { isRecord };

/** The value under a dotted key ("roleVote.countdown" reads the field `countdown` of the map `roleVote`). */
export function readKey(record: ConfigRecord | undefined, key: string): unknown {
  let node: unknown = record;
  for (const part of key.split('.')) {
    if (!isRecord(node) || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = node[part];
  }
  return node;
}

/** Not set: missing, null, 0, false or an empty text. */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === false || value === '';
}

/** Reports a stored value of the wrong kind; the reader then uses its default. */
export type OddValueReport = (key: string, value: unknown, expected: string) => void;

export function readNumber(
  value: unknown,
  fallback: number,
  key: string,
  odd: OddValueReport,
): number {
  if (isUnset(value)) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  odd(key, value, 'a number');
  return fallback;
}

export function readFlag(value: unknown, key: string, odd: OddValueReport): boolean {
  if (isUnset(value)) return false;
  if (value === true) return true;
  odd(key, value, 'true or false');
  return false;
}

export function readText(
  value: unknown,
  fallback: string,
  key: string,
  odd: OddValueReport,
): string {
  if (isUnset(value)) return fallback;
  if (typeof value === 'string') return value;
  odd(key, value, 'a text');
  return fallback;
}

/** One of the allowed texts, else the fallback. */
export function readChoice<T extends string>(
  value: unknown,
  allowed: readonly T[],
  fallback: T,
  key: string,
  odd: OddValueReport,
): T {
  if (isUnset(value)) return fallback;
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value))
    return value as T;
  odd(key, value, allowed.join(' | '));
  return fallback;
}

/** An http(s) address, else null. */
export function readUrl(value: unknown, key: string, odd: OddValueReport): string | null {
  if (isUnset(value)) return null;
  if (typeof value === 'string' && isHttpUrl(value)) return value;
  odd(key, value, 'an http(s) address');
  return null;
}

export function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * True when `installed` is older than `minimum`. Both are dotted numbers compared part by part
 * as integers; a missing part counts as 0, so "3.12" is older than "3.12.5" and equal to "3.12.0".
 * Throws on a part that is not a whole number.
 */
export function isVersionOlder(installed: string, minimum: string): boolean {
  const a = versionParts(installed);
  const b = versionParts(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const mine = a[i] ?? 0;
    const wanted = b[i] ?? 0;
    if (wanted > mine) return true;
    if (wanted < mine) return false;
  }
  return false;
}

function versionParts(version: string): number[] {
  if (typeof version !== 'string') throw new TypeError(`Not a version: ${String(version)}`);
  return version
    .trim()
    .split('.')
    .map((part) => {
      if (!/^\d+$/.test(part)) throw new TypeError(`Not a version: "${version}"`);
      return Number(part);
    });
}
