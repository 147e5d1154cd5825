import { Model } from './model';

export const DEFAULT_MARKER_ICON = 'assets/icons/map-marker.svg';
/** Every marker is drawn at this size, whatever size it was built with. */
const MARKER_SIZE = 40;

export interface MapMarkerIconOptions {
  title?: string;
  subtitle?: string;
  borderColor?: string;
  isActive?: boolean;
}

/** Marker image record understood by the map adapters. */
export interface MarkerImage {
  url: string;
  scaledSize: { width: number; height: number };
  anchor: { x: number; y: number };
}

/** A marker picture of the players' and game master's maps. */
export class MapMarkerIcon extends Model {
  iconUrl: string;
  width: number;
  height: number;
  title?: string;
  subtitle?: string;
  borderColor?: string;
  isActive?: boolean;
  agmIcon: MarkerImage;
  /** The display element, built on demand by `buildContent`. */
  declare content?: HTMLElement;

  constructor(
    iconUrl?: string | null,
    width = MARKER_SIZE,
    height = MARKER_SIZE,
    options: MapMarkerIconOptions = {},
  ) {
    super();
    this.iconUrl = iconUrl || DEFAULT_MARKER_ICON;
    this.width = width;
    this.height = height;
    this.title = options.title;
    this.subtitle = options.subtitle;
    this.borderColor = options.borderColor;
    this.isActive = options.isActive;
    this.agmIcon = {
      url: this.iconUrl,
      scaledSize: { width: MARKER_SIZE, height: MARKER_SIZE },
      anchor: { x: MARKER_SIZE / 2, y: MARKER_SIZE / 2 },
    };
  }

  /** Creates the marker's display element and fills it. */
  buildContent(): HTMLElement {
    const element = document.createElement('div');
    element.className = 'property';
    this.content = element;
    this.updateContent();
    return element;
  }

  /** Refills the display element after `iconUrl`, `title`, `subtitle` or `isActive` changed. */
  updateContent(): void {
    const element = this.content;
    if (!element) return;
    const inactive = this.isActive !== true;

    const picture = document.createElement('img');
    picture.src = this.iconUrl || DEFAULT_MARKER_ICON;
    picture.alt = '';
    picture.style.width = `${MARKER_SIZE}px`;
    picture.style.height = `${MARKER_SIZE}px`;
    if (this.borderColor) {
      picture.style.borderRadius = '50%';
      picture.style.border = `2px solid ${this.borderColor}`;
      picture.style.boxSizing = 'border-box';
    }

    const box = document.createElement('div');
    box.className = inactive ? 'marker-element marker-element-inactive' : 'marker-element';
    box.style.position = 'relative';
    box.style.marginBottom = '-20px';
    box.appendChild(picture);

    const container = document.createElement('div');
    container.className = 'marker-tag-container';
    container.style.position = 'absolute';
    container.style.bottom = `${MARKER_SIZE}px`;
    const tag = document.createElement('div');
    tag.className = inactive ? 'marker-tag marker-tag-inactive' : 'marker-tag';
    // Team names are typed by players: always text, never markup.
    if (this.subtitle) tag.appendChild(textBox('marker-tag-subtitle', this.subtitle));
    if (this.title) tag.appendChild(textBox('marker-tag-title', this.title));
    container.appendChild(tag);
    box.appendChild(container);

    element.replaceChildren(box);
  }
}

function textBox(className: string, text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.textContent = String(text);
  return el;
}
