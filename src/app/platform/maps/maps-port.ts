import { MarkerContent, MarkerImage } from './map-marker-icon';

export interface MapPoint {
  lat: number;
  lng: number;
}

export interface ShapeStyle {
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  fillColor?: string;
  fillOpacity?: number;
  zIndex?: number;
  /** A line drawn by repeated symbols instead of a stroke: arrows along it, or dots. */
  pattern?: 'arrows' | 'dots';
}

/** One rule of a raster map style. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

export interface MarkerOptions {
  position: MapPoint;
  /** A picture marker; without one the map's default pin is drawn. */
  icon?: MarkerImage;
  title?: string;
  zIndex?: number;
  onClick?: () => void;
}

export interface HtmlMarkerOptions {
  position: MapPoint;
  /** What is drawn at the position, anchored at its bottom centre; the adapter builds the element. */
  content: MarkerContent;
  zIndex?: number;
  onClick?: () => void;
}

export interface LabelOptions {
  position: MapPoint;
  text: string;
  /** A closed label is kept but not shown until `open`. */
  open?: boolean;
}

export interface TileLayerOptions {
  /** Address template with {x}, {y} and {z}. */
  urlTemplate: string;
  tileSize?: number;
  opacity?: number;
  minZoom?: number;
  maxZoom?: number;
}

export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  heading?: number;
  tilt?: number;
  /** Map id of vector maps (heading and tilt need one on the hosted maps). */
  mapId?: string;
  /** Hide the built-in controls. */
  disableDefaultUI?: boolean;
  /** Whether the base map's own points of interest react to taps. */
  clickableIcons?: boolean;
  /** Raster map styles (maps without a map id). */
  styles?: readonly MapStyleRule[];
  /** Shown where no tile is drawn. */
  backgroundColor?: string;
}

export interface MapMarker {
  setPosition(position: MapPoint): void;
  remove(): void;
}

export interface HtmlMarker extends MapMarker {
  /** Redraws the marker from a new description. */
  setContent(content: MarkerContent): void;
}

export interface PictureMarker extends MapMarker {
  setIcon(icon: MarkerImage | undefined): void;
}

export interface MapCircle {
  setCenter(center: MapPoint): void;
  setRadius(metres: number): void;
  remove(): void;
}

/** A short text at a point, like an info window. */
export interface MapLabel {
  setText(text: string): void;
  setPosition(position: MapPoint): void;
  open(): void;
  remove(): void;
}

export interface MapShape {
  setPath(path: readonly MapPoint[]): void;
  remove(): void;
}

export interface MapLayer {
  remove(): void;
}

export interface CameraState {
  center: MapPoint;
  zoom: number;
  heading: number;
  tilt: number;
}

/** A map drawn in a page element. */
export interface MapView {
  addMarker(options: MarkerOptions): PictureMarker;
  addHtmlMarker(options: HtmlMarkerOptions): HtmlMarker;
  addCircle(center: MapPoint, radius: number, style?: ShapeStyle, onClick?: () => void): MapCircle;
  addPolygon(path: readonly MapPoint[], style?: ShapeStyle, onClick?: () => void): MapShape;
  addPolyline(path: readonly MapPoint[], style?: ShapeStyle): MapShape;
  addLabel(options: LabelOptions): MapLabel;
  addTileLayer(options: TileLayerOptions): MapLayer;
  /** Styles the map's dataset layer of that id; false when the map has none. */
  styleDataset(datasetId: string, style: ShapeStyle): boolean;
  fitBounds(points: readonly MapPoint[], padding?: number): void;
  setCenter(center: MapPoint): void;
  setZoom(zoom: number): void;
  /** Degrees clockwise from north at the top of the view. */
  setHeading(heading: number): void;
  setTilt(tilt: number): void;
  getCamera(): CameraState;
  /** Called after every camera change made by the user or the code. */
  onCameraChange(listener: (camera: CameraState) => void): () => void;
  onClick(listener: (point: MapPoint) => void): () => void;
  destroy(): void;
}

export interface DirectionsRequest {
  origin: MapPoint;
  destination: MapPoint;
  /** Intermediate stops in the directions service's form. */
  waypoints: readonly unknown[];
  optimizeWaypoints: boolean;
  travelMode: 'WALKING';
}

/** A directions answer in the shape of the hosted directions service. */
export interface DirectionsAnswer {
  status: string;
  routes: {
    legs: {
      distance?: { value: number };
      duration?: { value: number };
      steps: {
        distance?: { value: number };
        duration?: { value: number };
        path: MapPoint[];
      }[];
    }[];
  }[];
}

/** A map library: loading, map views and walking directions. */
export abstract class MapsPort {
  /** Which library this is: the hosted maps or the local layer. */
  abstract readonly kind: 'google' | 'local';
  /** Loads the library; rejects when it could not be loaded (the caller may try again). */
  abstract load(version: string): Promise<void>;
  /** Creates a map in the element; the library must be loaded. */
  abstract createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
  abstract route(request: DirectionsRequest): Promise<DirectionsAnswer>;
}
