/** Types of the page-to-app messages that pages shown by the app may send. */
export const PAGE_MESSAGE_TYPES = [
  'velto:action',
  'velto:callback',
  'velto:log',
  'velto:info',
] as const;
export type PageMessageType = (typeof PAGE_MESSAGE_TYPES)[number];

/** The types an in-app browser page relays to the app ("velto:log" stays in the page). */
export const IAB_RELAYED_TYPES: readonly PageMessageType[] = [
  'velto:action',
  'velto:callback',
  'velto:info',
];

/** Name of the in-app browser's page-to-app message channel. */
export const IAB_MESSAGE_CHANNEL = 'veltoIab';

/** Longest relayed message, in characters; longer ones are dropped. */
export const PAGE_MESSAGE_MAX_LENGTH = 100_000;

/**
 * Run in every page the in-app browser finishes loading: relays the page's window messages
 * of the relayed types to the app as JSON text; any other message is only logged in the page.
 * Installed once per page.
 */
export const IAB_INIT_SCRIPT = `(function () {
  if (window.__veltoRelay) return;
  window.__veltoRelay = true;
  var types = ${JSON.stringify(IAB_RELAYED_TYPES)};
  var channel = ${JSON.stringify(IAB_MESSAGE_CHANNEL)};
  function send(text) {
    var handlers = window.webkit && window.webkit.messageHandlers;
    if (handlers && handlers[channel]) return handlers[channel].postMessage(text);
    if (window[channel] && typeof window[channel].postMessage === 'function') return window[channel].postMessage(text);
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (data && typeof data === 'object' && types.indexOf(data.type) >= 0) {
      try {
        var text = JSON.stringify(data);
        if (text.length <= ${PAGE_MESSAGE_MAX_LENGTH}) send(text);
      } catch (e) {
        console.log('velto: message not relayed', e);
      }
    } else {
      console.log('velto: message ignored', data);
    }
  });
})();`;

/** A page-to-app message: a record with one of the known types. */
export interface PageMessage {
  type: PageMessageType;
  [key: string]: unknown;
}

/** The message carried by a window message's data, or null when it is not one of ours. */
export function toPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const type = (data as Record<string, unknown>)['type'];
  return typeof type === 'string' && (PAGE_MESSAGE_TYPES as readonly string[]).includes(type)
    ? (data as PageMessage)
    : null;
}

/** The message relayed by the in-app browser script as JSON text, or null when it is malformed. */
export function parseRelayedMessage(text: unknown): PageMessage | null {
  if (typeof text !== 'string' || text.length > PAGE_MESSAGE_MAX_LENGTH) return null;
  try {
    const message = toPageMessage(JSON.parse(text));
    return message && (IAB_RELAYED_TYPES as readonly string[]).includes(message.type)
      ? message
      : null;
  } catch {
    return null;
  }
}

/**
 * True when a window message comes from the page the app opened: same origin as that page's
 * address and, when the frame's window is known, from that window.
 */
export function isFromOpenedPage(
  event: Pick<MessageEvent, 'origin' | 'source'>,
  pageUrl: string,
  frame?: unknown,
): boolean {
  let origin: string;
  try {
    origin = new URL(pageUrl).origin;
  } catch {
    return false;
  }
  if (origin === 'null' || event.origin !== origin) return false;
  return frame === undefined || frame === null || event.source === frame;
}
