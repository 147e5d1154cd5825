import { Model } from '../../foundation/model/model';

export const DEFAULT_MARKER_ICON = 'assets/icons/map-marker.svg';
/** Every marker is drawn at this size, whatever size it was built with. */
export const MARKER_SIZE = 40;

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

/** What an HTML marker shows; the map adapters build its element from this. */
export interface MarkerContent {
  readonly iconUrl: string;
  readonly title?: string;
  readonly subtitle?: string;
  readonly borderColor?: string;
  /** Fills the name tag; the style's default colour without it. */
  readonly tagColor?: string;
  /** A second tag line: an icon of that name and colour, then a short text. */
  readonly detail?: { readonly icon: string; readonly color: string; readonly text: string };
  /** Drawn with the inactive classes unless true. */
  readonly isActive: boolean;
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
  /** What the HTML marker shows, made by `buildContent`; a new value after each `updateContent`. */
  declare content?: MarkerContent;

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

  /** Describes the marker's content from the current fields; the map draws it. */
  buildContent(): MarkerContent {
    this.content = this.describe();
    return this.content;
  }

  /**
   * Describes the content again after `iconUrl`, `title`, `subtitle` or `isActive` changed;
   * the caller hands the new value to its marker. Nothing happens before `buildContent`.
   */
  updateContent(): void {
    if (this.content) this.content = this.describe();
  }

  private describe(): MarkerContent {
    return Object.freeze({
      iconUrl: this.iconUrl || DEFAULT_MARKER_ICON,
      title: this.title || undefined,
      subtitle: this.subtitle || undefined,
      borderColor: this.borderColor || undefined,
      isActive: this.isActive === true,
    });
  }
}
