/*
 * Checks the players' map in three stages: the marker pictures, the layers built from a scene
 * input, and the drawing of those layers on a fake map. Small builders supply a complete mission
 * and scene input, so a case names only the fields it is about. Several scene cases compare the
 * full list of keys, which fixes both which layers appear and their order. The drawing cases keep
 * a handle from the fake map and look at it again after a later call.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../../foundation/model/game';
import { Mission } from '../../foundation/model/mission';
import { MapDrawing, countdownText } from './map-drawing';
import { SELECTED_MARKER, missionMarkerIcon } from './map-icons';
import { SceneInput, SceneLayer, buildScene } from './player-map-scene';
import { FakeMapView } from './testing/fake-maps';

const HOUR = 3_600_000;
/**
 * The given fields are spread last, so they override the default id and place. Missions built
 * without an id are all `m1`.
 */
const mission = (fields: Record<string, unknown>) =>
  new Mission().fromJSON({ id: 'm1', latitude: 50.85, longitude: 4.35, ...fields });

/**
 * By default nothing is paused, directions are on and the zoom factor is 0, which leaves marker
 * sizes unscaled.
 */
function scene(input: Partial<SceneInput>): SceneLayer[] {
  return buildScene({
    showHeadingIcon: false,
    headingRotation: 0,
    missions: [],
    paused: false,
    resuming: false,
    closeRadius1: 20,
    reachedActiveRadius: 40,
    insideZone: false,
    showDirections: true,
    zoom: 16,
    iconZoomFactor: 0,
    pauseRange: 50,
    dark: false,
    ...input,
  });
}
const keys = (layers: SceneLayer[]) => layers.map((l) => l.key);

describe('marker icons', () => {
  it.each([
    [
      'a custom 60 × 30 icon at zoom 16, factor 0.5',
      { customIcon: 'x.png', iconWidth: 60, iconHeight: 30 },
      0.5,
      [120, 60],
    ],
    ['a plain marker at zoom 16, factor 0.5', {}, 0.5, [80, 80]],
    ['a plain marker without a factor', {}, 0, [40, 40]],
  ])('%s is drawn at its size and anchored at its centre', (_name, fields, factor, [w, h]) => {
    // The scale is zoom × factor / 4, here 16 × 0.5 / 4 = 2, so 60 × 30 becomes 120 × 60 and the
    // plain 40 becomes 80. A factor of 0 skips the scaling.
    const icon = missionMarkerIcon(mission(fields), false, 16, factor);
    expect(icon.scaledSize).toEqual({ width: w, height: h });
    expect(icon.anchor).toEqual({ x: w / 2, y: h / 2 });
  });

  it.each([
    ['selected plain mission', {}, true, SELECTED_MARKER],
    [
      'selected complete mission without thumbnail',
      { complete: true },
      true,
      'assets/icons/mission_marker_complete.svg',
    ],
    [
      'failed mission',
      { complete: true, failed: true },
      false,
      'assets/icons/mission_marker_fail.svg',
    ],
    [
      'complete mission with a thumbnail',
      { complete: true, thumbUrl: 'https://x/t.png' },
      true,
      'https://x/t.png',
    ],
    ['selected custom icon', { customIcon: 'https://x/c.png' }, true, 'https://x/c.png'],
  ])('%s shows its picture', (_name, fields, selected, url) => {
    // The selected picture is used only for a mission that has no custom icon and is not complete;
    // otherwise a thumbnail comes before the mission's own icon.
    expect(missionMarkerIcon(mission(fields), selected, 16, 0).url).toBe(url);
  });
});

describe('scene', () => {
  it('draws the selected mission with its disc and route, and the others with their markers and zones', () => {
    const layers = scene({
      position: { lat: 50.84, lng: 4.34 },
      positionIcon: {
        url: 'me.png',
        scaledSize: { width: 40, height: 40 },
        anchor: { x: 20, y: 20 },
      },
      showHeadingIcon: true,
      selected: mission({}),
      route: [
        { lat: 50.84, lng: 4.34 },
        { lat: 50.85, lng: 4.35 },
      ],
      missions: [
        mission({}),
        mission({ id: 'm2', latitude: 50.86 }),
        mission({
          id: 'z1',
          type: 'FZONE',
          zone: {
            type: 'polygon',
            paths: [
              { lat: 50.8, lng: 4.3 },
              { lat: 50.81, lng: 4.3 },
              { lat: 50.8, lng: 4.31 },
            ],
          },
        }),
        mission({
          id: 'z2',
          type: 'FZONE',
          zone: { type: 'circle', radius: 35, fillColor: '#d62828' },
        }),
      ],
    });
    // `m1` is also in the mission list, but the loop skips the marker of the selected mission, so
    // there is no `m:m1`. Polygon zones carry a ring index in their key; a circle has none.
    expect(keys(layers)).toEqual([
      'own',
      'cone',
      'ring',
      'selected',
      'unlock',
      'route',
      'm:m2',
      'm:z1:zone:0',
      'm:z2:zone',
    ]);
    const circle = layers.find((l) => l.key === 'm:z2:zone');
    // The circle zone has no centre of its own, so it takes the mission's default place.
    expect(circle).toMatchObject({ kind: 'circle', radius: 35, center: { lat: 50.85, lng: 4.35 } });
    expect(circle?.select?.id).toBe('z2');
  });

  it('while paused keeps the countdown, route and own position, and shows the pause place', () => {
    // A countdown needs the REACH reward mode, a time limit and an `activeTo` above zero.
    const timed = mission({ rewardMode: 'REACH', timeLimited: true, activeTo: Date.now() + HOUR });
    const layers = scene({
      paused: true,
      resuming: true,
      position: { lat: 50.84, lng: 4.34 },
      positionIcon: {
        url: 'me.png',
        scaledSize: { width: 40, height: 40 },
        anchor: { x: 20, y: 20 },
      },
      pauseLocation: { lat: 50.83, lng: 4.33 },
      selected: timed,
      missions: [timed, mission({ id: 'm2' })],
      route: [
        { lat: 50.84, lng: 4.34 },
        { lat: 50.85, lng: 4.35 },
      ],
    });
    // Pausing skips the whole mission loop, so `m2` is gone and the timed mission's countdown
    // comes from the selected branch alone. The way back needs both `resuming` and a position.
    expect(keys(layers)).toEqual([
      'own',
      'selected-countdown',
      'route',
      'pause',
      'pause-disc',
      'way-back',
    ]);
  });

  it.each([
    ['inside', true, 'answer-inside', '#a3da8a'],
    ['outside', false, 'answer-outside', '#ccc'],
  ])('a reached mission shows its answer zone, green %s', (_name, insideZone, key, fill) => {
    // The radius of 60 differs from the default 40, so the match shows that the input reaches the
    // circle.
    const layers = scene({
      selected: mission({ reached: true }),
      insideZone,
      reachedActiveRadius: 60,
    });
    expect(layers.find((l) => l.key === key)).toMatchObject({
      radius: 60,
      style: { fillColor: fill },
    });
  });

  it('an unreached ghost shows no marker, disc or route, but its countdown', () => {
    const ghost = mission({
      ghost: true,
      rewardMode: 'REACH',
      timeLimited: true,
      activeTo: Date.now() + HOUR,
    });
    const layers = scene({
      selected: ghost,
      missions: [ghost],
      route: [
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
      ],
    });
    // The mission is both selected and listed, and the loop leaves out only the selected mission's
    // marker, so its countdown appears under two keys.
    expect(keys(layers)).toEqual(['selected-countdown', 'm:m1:countdown']);
  });

  it('draws the play area, and nothing for a zone without points or radius', () => {
    const game = new Game().fromJSON({
      hasZone: true,
      gameZone: {
        paths: [
          { lat: 50.8, lng: 4.3 },
          { lat: 50.9, lng: 4.3 },
          { lat: 50.9, lng: 4.4 },
        ],
        strokeColor: '#00f',
      },
    });
    const layers = scene({
      game,
      missions: [
        mission({ type: 'FZONE', zone: { type: 'circle' } }),
        mission({ id: 'p', type: 'FZONE', zone: { paths: [] } }),
      ],
    });
    // A flat list of points counts as one ring, hence the single index 0. The circle without a
    // radius and the empty path list add no layer.
    expect(keys(layers)).toEqual(['game-zone:0']);
  });
});

describe('drawing', () => {
  it('changes only what differs, removes what went and selects on a tap', () => {
    const map = new FakeMapView({ center: { lat: 0, lng: 0 }, zoom: 15 });
    const selected: string[] = [];
    const drawing = new MapDrawing(map, (m) => selected.push(String(m.id)));
    const list = [mission({}), mission({ id: 'm2', latitude: 50.86 })];
    drawing.draw(scene({ missions: list }));
    const [first] = map.of('marker');
    drawing.draw(scene({ missions: [mission({ latitude: 50.87 })] }));
    expect(map.of('marker')).toEqual([first]);
    // `first` was taken before the second draw, so its new latitude shows that the same marker was
    // moved, not replaced. `m2` left the list and lost its marker.
    expect(first.position).toEqual({ lat: 50.87, lng: 4.35 });
    first.onClick!();
    expect(selected).toEqual(['m1']);
  });

  it('opens countdowns on request and shows the time left', () => {
    const map = new FakeMapView({ center: { lat: 0, lng: 0 }, zoom: 15 });
    const drawing = new MapDrawing(map, () => undefined);
    // One fixed time is passed to both draw and tick, so the expected texts do not depend on how
    // long the test runs.
    const now = Date.now();
    const timed = mission({
      rewardMode: 'REACH',
      timeLimited: true,
      activeTo: now + HOUR + 61_000,
    });
    drawing.draw(scene({ missions: [timed] }), now);
    const [label] = map.of('label');
    // One hour and 61 seconds are 3661 seconds, or 01:01:01. Drawing alone leaves the countdown
    // closed.
    expect(label).toMatchObject({ text: '01:01:01', open: false });
    drawing.openLabels();
    drawing.tick(now + 2000);
    // Two seconds later 3659 seconds are left, which turns the minute back to 00:59.
    expect(label).toMatchObject({ text: '01:00:59', open: true });
    expect(countdownText(now - 5, now)).toBe('00:00:00');
  });
});
