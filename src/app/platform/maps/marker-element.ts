import { MARKER_SIZE, MarkerContent } from './map-marker-icon';

/** The element of an HTML marker: the picture with its name tag above it. */
export function buildMarkerElement(doc: Document, content: MarkerContent): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'property';
  fillMarkerElement(element, content);
  return element;
}

/** Redraws a marker element in place, so the map keeps the same element. */
export function fillMarkerElement(element: HTMLElement, content: MarkerContent): void {
  const doc = element.ownerDocument;
  const inactive = content.isActive !== true;

  const picture = doc.createElement('img');
  picture.src = content.iconUrl;
  picture.alt = '';
  picture.style.width = `${MARKER_SIZE}px`;
  picture.style.height = `${MARKER_SIZE}px`;
  if (content.borderColor) {
    picture.style.borderRadius = '50%';
    picture.style.border = `2px solid ${content.borderColor}`;
    picture.style.boxSizing = 'border-box';
  }

  const box = doc.createElement('div');
  box.className = inactive ? 'marker-element marker-element-inactive' : 'marker-element';
  box.style.position = 'relative';
  box.style.marginBottom = '-20px';
  box.appendChild(picture);

  const container = doc.createElement('div');
  container.className = 'marker-tag-container';
  container.style.position = 'absolute';
  container.style.bottom = `${MARKER_SIZE}px`;
  const tag = doc.createElement('div');
  tag.className = inactive ? 'marker-tag marker-tag-inactive' : 'marker-tag';
  // Team names are typed by players: always text, never markup.
  if (content.subtitle) tag.appendChild(textBox(doc, 'marker-tag-subtitle', content.subtitle));
  if (content.title) tag.appendChild(textBox(doc, 'marker-tag-title', content.title));
  if (content.tagColor) {
    tag.style.setProperty('--marker-tag-color', content.tagColor);
    const text = textColorOn(content.tagColor);
    if (text) tag.style.color = text;
  }
  if (content.detail) tag.appendChild(detailLine(doc, content.detail));
  container.appendChild(tag);
  box.appendChild(container);

  element.replaceChildren(box);
}

function detailLine(doc: Document, detail: NonNullable<MarkerContent['detail']>): HTMLElement {
  const line = doc.createElement('div');
  line.className = 'marker-tag-detail';
  const icon = doc.createElement('ion-icon');
  icon.setAttribute('name', detail.icon);
  icon.setAttribute('aria-hidden', 'true');
  icon.style.color = detail.color;
  line.append(icon, doc.createTextNode(` ${detail.text}`));
  return line;
}

function textBox(doc: Document, className: string, text: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  el.textContent = String(text);
  return el;
}

/**
 * Black or white, whichever reads better on a tag of this colour (a team picks any colour);
 * undefined for a colour that is not hex, which keeps the tag's own text colour.
 */
export function textColorOn(color: string): '#000000' | '#ffffff' | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // contrast with white is 1.05 / (L + 0.05), with black (L + 0.05) / 0.05
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? '#ffffff' : '#000000';
}
