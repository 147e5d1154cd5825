import { AddressOrigins, isSafeAddress } from './safe-address';

/** Elements of authored rich text; anything else is unwrapped (its text stays). */
const ALLOWED_ELEMENTS = new Set(
  words(
    'a abbr b blockquote br caption center cite code col colgroup dd del div dl dt em ' +
      'figcaption figure font h1 h2 h3 h4 h5 h6 hr i img ins ion-text kbd li mark ol p pre q s ' +
      'small span strike strong sub sup table tbody td tfoot th thead tr u ul',
  ),
);

/** Elements dropped with everything inside them: code, frames, forms, foreign markup. */
const DROPPED_ELEMENTS = new Set(
  words(
    'applet audio base button embed form frame frameset iframe input link math meta noembed ' +
      'noframes noscript object option param picture plaintext portal script select source ' +
      'style svg template textarea title track video xmp',
  ),
);

function words(list: string): string[] {
  return list.split(' ');
}

const GLOBAL_ATTRIBUTES = new Set(['class', 'dir', 'lang', 'title', 'align']);
const ELEMENT_ATTRIBUTES: Record<string, ReadonlySet<string>> = {
  a: new Set(['href', 'target']),
  img: new Set(['src', 'alt', 'width', 'height']),
  font: new Set(['color', 'size', 'face']),
  'ion-text': new Set(['color']),
  ol: new Set(['start', 'type']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
  col: new Set(['span']),
  colgroup: new Set(['span']),
};

/** Inline style properties kept: colours and text look, nothing that loads or places things. */
const STYLE_PROPERTIES = new Set(
  words(
    'background-color color font-size font-style font-weight text-align text-decoration ' +
      'text-decoration-line',
  ),
);
const STYLE_VALUE = /^[#a-z0-9.,%()\s-]+$/i;
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Rich text cut down to what authored content uses (paragraphs, emphasis, lists, tables, links,
 * pictures, colours). Scripts, event handlers, frames, forms and `javascript:` addresses never
 * come through. The markup is read in an inert document, so nothing in it loads or runs.
 */
export function sanitizeHtml(html: unknown, origins: AddressOrigins): string {
  if (typeof html !== 'string' || html === '') return '';
  // Reading the output again must give the same output: markup that changes when it is
  // parsed a second time is how filters are slipped past.
  let current = html;
  for (let round = 0; round < 4; round++) {
    const next = sanitizeOnce(current, origins);
    if (next === current) return next;
    current = next;
  }
  return sanitizeOnce(current, origins) === current ? current : '';
}

function sanitizeOnce(html: string, origins: AddressOrigins): string {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const out = doc.createElement('div');
  copyChildren(doc.body, out, doc, origins);
  return out.innerHTML;
}

function copyChildren(from: Node, to: Node, doc: Document, origins: AddressOrigins): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      to.appendChild(doc.createTextNode(node.textContent ?? ''));
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      const name = el.localName.toLowerCase();
      if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || DROPPED_ELEMENTS.has(name))
        continue;
      if (!ALLOWED_ELEMENTS.has(name)) {
        copyChildren(el, to, doc, origins);
        continue;
      }
      const copy = doc.createElement(name);
      copyAttributes(el, copy, name, origins);
      to.appendChild(copy);
      copyChildren(el, copy, doc, origins);
    }
    // comments, processing instructions and the like are left out
  }
}

function copyAttributes(from: Element, to: Element, name: string, origins: AddressOrigins): void {
  const own = ELEMENT_ATTRIBUTES[name];
  for (const attr of Array.from(from.attributes)) {
    const key = attr.name.toLowerCase();
    const value = attr.value;
    if (key === 'style') {
      const style = cleanStyle(value);
      if (style) to.setAttribute('style', style);
    } else if (key === 'href') {
      if (own?.has(key) && isSafeLink(value, origins)) to.setAttribute('href', value.trim());
    } else if (key === 'src') {
      if (own?.has(key) && isSafeAddress(value, origins)) to.setAttribute('src', value.trim());
    } else if (key === 'target') {
      if (own?.has(key) && value === '_blank') {
        to.setAttribute('target', '_blank');
        to.setAttribute('rel', 'noopener noreferrer');
      }
    } else if (GLOBAL_ATTRIBUTES.has(key) || own?.has(key)) {
      to.setAttribute(key, value);
    }
  }
}

export function isSafeLink(value: string, origins: AddressOrigins): boolean {
  const href = value.trim();
  if (href.startsWith('#')) return true;
  try {
    const url = new URL(href, origins.base);
    if (!LINK_SCHEMES.has(url.protocol)) return false;
    // a relative link must stay inside the app
    return /^[a-z][a-z0-9+.-]*:/i.test(href) || url.origin === new URL(origins.base).origin;
  } catch {
    return false;
  }
}

export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((part) => {
      const colon = part.indexOf(':');
      if (colon < 0) return '';
      const prop = part.slice(0, colon).trim().toLowerCase();
      const value = part.slice(colon + 1).trim();
      if (!STYLE_PROPERTIES.has(prop) || !STYLE_VALUE.test(value)) return '';
      if (/url|expression|var\(/i.test(value)) return '';
      return `${prop}: ${value}`;
    })
    .filter((s) => s !== '')
    .join('; ');
}
