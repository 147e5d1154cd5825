import type { Mission } from '../../foundation/model/mission';

const ID_START = 'genially_';
const ID_END = '/genially.html';
const ID_SLOT = '${geniallyId}';

const nonEmpty = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The mission's page address in the game language, else the game's default language, else the plain one. */
export function missionPageAddress(
  m: Pick<Mission, 'externalUrl' | 'externalUrlByLanguage'>,
  gameLanguage: string | undefined,
  defaultLang: string | undefined,
): string | undefined {
  const byLanguage = m.externalUrlByLanguage ?? {};
  const own = (lang: string | undefined) =>
    lang && Object.hasOwn(byLanguage, lang) && nonEmpty(byLanguage[lang])
      ? byLanguage[lang].trim()
      : undefined;
  const address = own(gameLanguage) ?? own(defaultLang) ?? m.externalUrl;
  return nonEmpty(address) ? address.trim() : undefined;
}

/** The host of an address, lower case; undefined when it is not an http(s) address. */
export function hostOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.replace(ID_SLOT, 'id'));
    return url.protocol === 'https:' || url.protocol === 'http:'
      ? url.hostname.toLowerCase()
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The game id of an address on the hosted-copy site ("…genially_<id>/genially.html"); undefined
 * for any other address, or an id that is not a plain name.
 */
export function hostedGameId(address: string, copyHost: string | undefined): string | undefined {
  if (!copyHost || hostOf(address) !== copyHost) return undefined;
  const start = address.indexOf(ID_START);
  if (start < 0) return undefined;
  const end = address.indexOf(ID_END, start + ID_START.length);
  if (end < 0) return undefined;
  const id = address.slice(start + ID_START.length, end);
  // the id goes into other addresses: nothing that could change their path or query
  return /^[A-Za-z0-9_-]+$/.test(id) ? id : undefined;
}

/** A template with its game-id slot filled. */
export function fillGameId(template: string, id: string): string {
  return template.replace(ID_SLOT, encodeURIComponent(id));
}

/** The address with the cache-busting time and the game language appended as query parameters. */
export function withPlayParameters(address: string, now: number, lang: string | undefined): string {
  const joiner = address.includes('?') ? '&' : '?';
  return `${address}${joiner}timestamp=${now}&lang=${encodeURIComponent(lang ?? '')}`;
}

/**
 * The player page that wraps the address. Player pages read the raw text after "?url=" as the
 * address, its own query included, so it is appended as it is.
 */
export function inPlayerPage(player: string, address: string): string {
  return `${player}?url=${address}`;
}

/** The inline page's height: a bare number is pixels; "500px" without a height. */
export function frameHeight(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return `${value}px`;
  if (!nonEmpty(value)) return '500px';
  const text = value.trim();
  if (/^\d+(\.\d+)?%$/.test(text) || /^\d+(\.\d+)?px$/.test(text)) return text;
  if (/^\d+(\.\d+)?$/.test(text)) return `${text}px`;
  return '500px';
}

/** The largest result, either way, that an embedded game may report. */
export const MAX_EXTERNAL_POINTS = 100_000;

/** The points of a result message: absent counts as 0; anything but a sane finite number is refused. */
export function resultPoints(data: Record<string, unknown>): number | undefined {
  const points = data['points'];
  if (points === undefined || points === null) return 0;
  const value = typeof points === 'string' && points.trim() !== '' ? Number(points) : points;
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (Math.abs(value) > MAX_EXTERNAL_POINTS) return undefined;
  return Math.round(value);
}

/** The origin of an http(s) address, for comparing with a message's sender. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The largest action, as JSON text, that an embedded page may store. */
export const MAX_ACTION_CHARS = 10_000;

/**
 * An action message as plain JSON data, or undefined when it is too large, too deep or not
 * JSON at all: a page must not fill the team's documents.
 */
export function boundedAction(
  message: Record<string, unknown>,
): Record<string, unknown> | undefined {
  let text: string;
  try {
    text = JSON.stringify(message);
  } catch {
    return undefined;
  }
  if (typeof text !== 'string' || text.length > MAX_ACTION_CHARS) return undefined;
  const copy = JSON.parse(text) as Record<string, unknown>;
  const depth = (value: unknown): number =>
    value && typeof value === 'object'
      ? 1 + Math.max(0, ...Object.values(value as object).map(depth))
      : 0;
  return depth(copy) <= 10 ? copy : undefined;
}
