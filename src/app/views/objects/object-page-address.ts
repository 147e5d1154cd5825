import { isRecord } from '../pipes/localized-value';

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The object's own page in the game language (else the game's default language, else its
 * one address), with the time and the language added to the query; none without an address.
 */
export function objectPageAddress(
  object: unknown,
  gameLanguage: string | undefined,
  defaultLanguage: string | undefined,
  now: number,
): string | undefined {
  if (!isRecord(object)) return undefined;
  const byLanguage = isRecord(object['externalUrlByLanguage'])
    ? object['externalUrlByLanguage']
    : {};
  const pick = (lang: string | undefined) =>
    lang && Object.prototype.hasOwnProperty.call(byLanguage, lang)
      ? nonEmpty(byLanguage[lang])
      : undefined;
  const address =
    pick(gameLanguage) ??
    (nonEmpty(defaultLanguage) ? pick(defaultLanguage) : undefined) ??
    nonEmpty(object['externalUrl']);
  if (!address) return undefined;
  const glue = address.includes('?') ? '&' : '?';
  return `${address}${glue}timestamp=${now}&lang=${encodeURIComponent(gameLanguage ?? '')}`;
}

/** The origin of an absolute address; undefined when it is not one. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** An action message from the object's page: from that page's origin and of the action type. */
export function isObjectPageAction(
  event: Pick<MessageEvent, 'origin' | 'data'>,
  pageOrigin: string | undefined,
): event is MessageEvent<Record<string, unknown>> {
  return (
    !!pageOrigin &&
    event.origin === pageOrigin &&
    isRecord(event.data) &&
    event.data['type'] === 'velto:action'
  );
}
