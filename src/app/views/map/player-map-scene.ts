import type { Game } from '../../foundation/model/game';
import { readNumber } from '../../foundation/model/geo-utils';
import type { MarkerContent, MarkerImage } from '../../platform/maps/map-marker-icon';
import { Mission, isSet } from '../../foundation/model/mission';
import type { MapPoint, ShapeStyle } from '../../platform/maps/maps-port';
import {
  HEADING_COLOR,
  PAUSE_ICON,
  headingConeIcon,
  headingRingIcon,
  missionMarkerIcon,
} from './map-icons';

interface LayerBase {
  /** Stays the same from one drawing to the next for the same thing. */
  key: string;
  /** The mission a tap on it selects. */
  select?: Mission;
  /** What a tap on it does, for things that are not missions. */
  onTap?: () => void;
}
export interface MarkerLayer extends LayerBase {
  kind: 'marker';
  position: MapPoint;
  icon: MarkerImage;
}
export interface CircleLayer extends LayerBase {
  kind: 'circle';
  center: MapPoint;
  radius: number;
  style: ShapeStyle;
}
export interface PathLayer extends LayerBase {
  kind: 'polygon' | 'polyline';
  path: MapPoint[];
  style: ShapeStyle;
}
export interface CountdownLayer extends LayerBase {
  kind: 'countdown';
  position: MapPoint;
  /** Ms since the epoch. */
  stopTime: number;
}
/** A marker drawn from a picture and name tags, anchored at its bottom centre. */
export interface HtmlLayer extends LayerBase {
  kind: 'html';
  position: MapPoint;
  content: MarkerContent;
}
/** A short text shown at a point. */
export interface LabelLayer extends LayerBase {
  kind: 'label';
  position: MapPoint;
  text: string;
}
export type SceneLayer =
  MarkerLayer | CircleLayer | PathLayer | CountdownLayer | HtmlLayer | LabelLayer;

/** Everything the players' map draws from. */
export interface SceneInput {
  position?: MapPoint;
  /** The player's own marker picture; none draws no own marker. */
  positionIcon?: MarkerImage;
  showHeadingIcon: boolean;
  headingRotation: number;
  selected?: Mission;
  missions: readonly Mission[];
  paused: boolean;
  resuming: boolean;
  pauseLocation?: { lat?: unknown; lng?: unknown } | null;
  closeRadius1: number;
  reachedActiveRadius: number;
  /** The answer-zone test of the selected mission. */
  insideZone: boolean;
  showDirections: boolean;
  route?: readonly MapPoint[];
  game?: Game;
  zoom: number;
  iconZoomFactor: number;
  pauseRange: number;
  dark: boolean;
}

export const UNLOCK_DISC: ShapeStyle = { fillColor: '#ccc', fillOpacity: 0.4, strokeWeight: 0 };
export const ANSWER_INSIDE: ShapeStyle = {
  fillColor: '#a3da8a',
  fillOpacity: 0.1,
  strokeColor: '#a3da8a',
  strokeOpacity: 1,
};
export const ANSWER_OUTSIDE: ShapeStyle = { fillColor: '#ccc', fillOpacity: 0.1, strokeOpacity: 1 };
const ROUTE: ShapeStyle = {
  strokeColor: HEADING_COLOR,
  strokeWeight: 5,
  strokeOpacity: 1,
  pattern: 'arrows',
};
const PAUSE_DISC: ShapeStyle = { fillColor: '#7BF77C', fillOpacity: 0.4, strokeWeight: 0 };

function placeOf(mission: Mission): MapPoint | undefined {
  const lat = readNumber(mission.latitude);
  const lng = readNumber(mission.longitude);
  return lat && lng !== undefined ? { lat, lng } : undefined;
}

function pointOf(value: unknown): MapPoint | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const p = value as { lat?: unknown; lng?: unknown };
  const lat = readNumber(p.lat);
  const lng = readNumber(p.lng);
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

/** The rings of a zone's paths: one list of points, or a list of such lists. */
function ringsOf(paths: unknown): MapPoint[][] {
  if (!Array.isArray(paths)) return [];
  const nested = paths.some(Array.isArray);
  const rings = nested ? paths.filter(Array.isArray) : [paths];
  return rings
    .map((ring: unknown[]) => ring.map(pointOf).filter((p): p is MapPoint => !!p))
    .filter((ring) => ring.length > 0);
}

function zoneStyle(zone: Record<string, unknown>): ShapeStyle {
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    strokeColor: text(zone['strokeColor']),
    strokeOpacity: readNumber(zone['strokeOpacity']),
    strokeWeight: readNumber(zone['strokeWeight']),
    fillColor: text(zone['fillColor']),
    fillOpacity: readNumber(zone['fillOpacity']),
  };
}

/** A timed reach countdown still running. */
function runningCountdown(mission: Mission): number | undefined {
  const activeTo = readNumber(mission.activeTo);
  if (
    mission.rewardMode !== 'REACH' ||
    isSet(mission.locked) ||
    !isSet(mission.timeLimited) ||
    !activeTo ||
    activeTo <= 0 ||
    isSet(mission.expired) ||
    isSet(mission.complete)
  )
    return undefined;
  return activeTo;
}

/**
 * The layers of the players' map, in drawing order: own position and heading, the selected
 * mission with its countdown, discs and route, the other missions with their countdowns and
 * zones, the pause place and the way back, and the play area.
 */
export function buildScene(s: SceneInput): SceneLayer[] {
  const layers: SceneLayer[] = [];
  const selected = s.selected;
  const selectedPlace = selected ? placeOf(selected) : undefined;

  if (s.position && s.positionIcon)
    layers.push({ kind: 'marker', key: 'own', position: s.position, icon: s.positionIcon });
  if (s.position && s.showHeadingIcon) {
    layers.push({
      kind: 'marker',
      key: 'cone',
      position: s.position,
      icon: headingConeIcon(s.headingRotation),
    });
    layers.push({ kind: 'marker', key: 'ring', position: s.position, icon: headingRingIcon() });
  }

  if (selected && selectedPlace) {
    if (!s.paused && selected.isMarkerShown())
      layers.push({
        kind: 'marker',
        key: 'selected',
        position: selectedPlace,
        icon: missionMarkerIcon(selected, true, s.zoom, s.iconZoomFactor),
      });
    const stopTime = runningCountdown(selected);
    if (stopTime)
      layers.push({
        kind: 'countdown',
        key: 'selected-countdown',
        position: selectedPlace,
        stopTime,
      });
    const visible = !selected.isGhost();
    if (!s.paused && visible && !isSet(selected.reached))
      layers.push({
        kind: 'circle',
        key: 'unlock',
        center: selectedPlace,
        radius: s.closeRadius1,
        style: UNLOCK_DISC,
      });
    if (!s.paused && visible && isSet(selected.reached) && !isSet(selected.complete))
      layers.push({
        kind: 'circle',
        key: s.insideZone ? 'answer-inside' : 'answer-outside',
        center: selectedPlace,
        radius: s.reachedActiveRadius,
        style: s.insideZone ? ANSWER_INSIDE : ANSWER_OUTSIDE,
      });
    if (s.showDirections && visible && !isSet(selected.reached) && s.route && s.route.length > 1)
      layers.push({ kind: 'polyline', key: 'route', path: [...s.route], style: ROUTE });
  }

  if (!s.paused) {
    for (const mission of s.missions) {
      const id = String(mission.id ?? '');
      const place = placeOf(mission);
      const other = !selected || selected.id !== mission.id;
      if (place && other && mission.isMarkerShown())
        layers.push({
          kind: 'marker',
          key: `m:${id}`,
          position: place,
          icon: missionMarkerIcon(mission, false, s.zoom, s.iconZoomFactor),
          select: mission,
        });
      const stopTime = runningCountdown(mission);
      if (place && stopTime)
        layers.push({ kind: 'countdown', key: `m:${id}:countdown`, position: place, stopTime });
      layers.push(...zoneLayers(mission, id, place));
    }
  }

  const pause = pointOf(s.pauseLocation);
  if (s.paused && pause) {
    layers.push({ kind: 'marker', key: 'pause', position: pause, icon: PAUSE_ICON });
    layers.push({
      kind: 'circle',
      key: 'pause-disc',
      center: pause,
      radius: s.pauseRange,
      style: PAUSE_DISC,
    });
    if (s.resuming && s.position)
      layers.push({
        kind: 'polyline',
        key: 'way-back',
        path: [s.position, pause],
        style: {
          strokeColor: s.dark ? '#bbbbbb' : '#084c61',
          strokeOpacity: 0,
          strokeWeight: 3,
          pattern: 'dots',
        },
      });
  }

  layers.push(...gameZoneLayers(s.game));
  return layers;
}

/** The game's play area, when it has one: one polygon per ring of its paths. */
export function gameZoneLayers(game: Game | undefined): PathLayer[] {
  if (!game || !isSet(game.hasZone) || !game.gameZone || typeof game.gameZone !== 'object')
    return [];
  const style = zoneStyle(game.gameZone as Record<string, unknown>);
  return ringsOf(game.gameZone.paths).map((path, i) => ({
    kind: 'polygon',
    key: `game-zone:${i}`,
    path,
    style,
  }));
}

/** A mission's zone: its polygon, or a circle around its place. */
function zoneLayers(mission: Mission, id: string, place: MapPoint | undefined): SceneLayer[] {
  const zone = mission.zone as unknown;
  if (!zone || typeof zone !== 'object') return [];
  const fields = zone as Record<string, unknown>;
  const style = zoneStyle(fields);
  const rings = ringsOf(fields['paths']);
  if (rings.length)
    return rings.map((path, i) => ({
      kind: 'polygon' as const,
      key: `m:${id}:zone:${i}`,
      path,
      style,
      select: mission,
    }));
  // A circular zone counts for reach, so it is shown as well.
  const radius = readNumber(fields['radius']);
  if (fields['type'] === 'circle' && place && radius && radius > 0)
    return [{ kind: 'circle', key: `m:${id}:zone`, center: place, radius, style, select: mission }];
  return [];
}
