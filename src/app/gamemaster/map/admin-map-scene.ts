import type { Game } from '../../foundation/model/game';
import { readNumber } from '../../foundation/model/geo-utils';
import type { MarkerContent, MarkerImage } from '../../platform/maps/map-marker-icon';
import { Mission, isSet } from '../../foundation/model/mission';
import type { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';
import type { MapPoint } from '../../platform/maps/maps-port';
import { headingConeIcon, headingRingIcon, missionMarkerIcon } from '../../views/map/map-icons';
import { SceneLayer, gameZoneLayers } from '../../views/map/player-map-scene';
import { batteryView } from '../battery';
import type { TeamMarker } from '../team-rows';

export const PLAYER_PORTRAIT = 'assets/images/account/unicorn-portrait.png';

const BATTERY_COLORS = { green: '#2e9d4f', orange: '#e8871e', red: '#d23c4f' } as const;

/** Everything the game master's map draws from. */
export interface AdminSceneInput {
  position?: MapPoint;
  showPosition: boolean;
  /** The game master's own picture; none draws only the heading arrow and ring. */
  adminIcon?: MarkerImage;
  headingRotation: number;
  showMissions: boolean;
  missions: readonly Mission[];
  zoom: number;
  iconZoomFactor: number;
  teams: readonly Team[];
  teamAvatars: Readonly<Record<string, TeamMarker>>;
  hideFinishedTeams: boolean;
  showInactiveTeams: boolean;
  selectedTeam?: Team;
  players?: readonly Player[];
  game?: Game;
  /** The mission name shown after a tap on its marker. */
  label?: { position: MapPoint; text: string };
  onTeam: (team: Team) => void;
  onMission: (mission: Mission, at: MapPoint) => void;
}

function pointOf(value: unknown): MapPoint | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const p = value as { lat?: unknown; lng?: unknown };
  const lat = readNumber(p.lat);
  const lng = readNumber(p.lng);
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

function missionPlace(mission: Mission): MapPoint | undefined {
  const lat = readNumber(mission.latitude);
  const lng = readNumber(mission.longitude);
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

/** A team marker is drawn unless it finished while those are hidden, or went silent. */
export function isTeamMarkerShown(
  team: Team,
  hideFinishedTeams: boolean,
  showInactiveTeams: boolean,
): boolean {
  if (!pointOf(team.lastPosition)) return false;
  if (readNumber(team.progress) === 100 && hideFinishedTeams) return false;
  return team.isTeamActive() || showInactiveTeams;
}

/** The own position, then every open mission with coordinates; teams and players never. */
export function fitPoints(
  position: MapPoint | undefined,
  missions: readonly Mission[],
): MapPoint[] {
  const points = position ? [position] : [];
  for (const mission of missions) {
    if (isSet(mission.complete) || !readNumber(mission.latitude)) continue;
    const place = missionPlace(mission);
    if (place) points.push(place);
  }
  return points;
}

/**
 * The arrow's turn for a compass heading on a turned map, in [0, 360); undefined for a
 * heading of 0, which leaves the arrow as it was.
 */
export function headingRotation(
  heading: number,
  mapHeading: number | undefined,
): number | undefined {
  if (!heading) return undefined;
  const rotation = heading - (mapHeading ?? 0);
  return rotation < 0 ? rotation + 360 : rotation;
}

/** A player's marker: picture framed in the team colour, name, and the battery line. */
export function playerMarkerContent(player: Player, team: Team | undefined): MarkerContent {
  const color = typeof team?.color === 'string' && team.color ? team.color : undefined;
  const avatar = typeof player.avatarUrl === 'string' && player.avatarUrl ? player.avatarUrl : '';
  const battery = batteryView(player.batteryInfo);
  return {
    iconUrl: avatar || PLAYER_PORTRAIT,
    title: typeof player.playerName === 'string' ? player.playerName : undefined,
    borderColor: color,
    tagColor: color,
    detail: battery
      ? { icon: battery.icon, color: BATTERY_COLORS[battery.color], text: battery.text }
      : undefined,
    isActive: player.isActive(),
  };
}

function teamContent(marker: TeamMarker | undefined): MarkerContent | undefined {
  const icon = marker?.markerIcon;
  if (!icon) return undefined;
  return icon.content ?? icon.buildContent();
}

/**
 * The layers of the game master's map, in drawing order: own position and heading, the
 * missions, the teams or the selected team's players, the mission label and the play area.
 */
export function buildAdminScene(s: AdminSceneInput): SceneLayer[] {
  const layers: SceneLayer[] = [];
  if (s.showPosition && s.position) {
    if (s.adminIcon)
      layers.push({ kind: 'marker', key: 'own', position: s.position, icon: s.adminIcon });
    layers.push({
      kind: 'marker',
      key: 'cone',
      position: s.position,
      icon: headingConeIcon(s.headingRotation),
    });
    layers.push({ kind: 'marker', key: 'ring', position: s.position, icon: headingRingIcon() });
  }
  if (s.showMissions) {
    for (const mission of s.missions) {
      const place = missionPlace(mission);
      if (!place || !mission.isMarkerShown()) continue;
      layers.push({
        kind: 'marker',
        key: `m:${mission.id ?? ''}`,
        position: place,
        icon: missionMarkerIcon(mission, false, s.zoom, s.iconZoomFactor),
        onTap: () => s.onMission(mission, place),
      });
    }
  }
  if (!s.selectedTeam) {
    for (const team of s.teams) {
      const position = pointOf(team.lastPosition);
      const content = teamContent(s.teamAvatars[team.id ?? '']);
      if (!position || !content) continue;
      if (!isTeamMarkerShown(team, s.hideFinishedTeams, s.showInactiveTeams)) continue;
      layers.push({
        kind: 'html',
        key: `t:${team.id}`,
        position,
        content,
        onTap: () => s.onTeam(team),
      });
    }
  } else if (s.players) {
    for (const player of s.players) {
      const position = pointOf(player.position);
      if (!position) continue;
      layers.push({
        kind: 'html',
        key: `p:${player.id}`,
        position,
        content: playerMarkerContent(player, s.selectedTeam),
      });
    }
  }
  if (s.label) layers.push({ kind: 'label', key: 'mission-label', ...s.label });
  layers.push(...gameZoneLayers(s.game));
  return layers;
}
