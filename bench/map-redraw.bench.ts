// Redrawing the players' map with 300 mission markers after a new mission list, against
// drawing the same markers once on an empty map (the local map layer, in a simulated page).
import { dom } from './jsdom-page';

const MARKERS = 300;
const ROUNDS = 7;

/**
 * The app's modules are imported here, not at the top, so that the simulated page's globals exist
 * before they are evaluated.
 */
async function main(): Promise<void> {
  const { Mission } = await import('../src/app/foundation/model/mission');
  const { LeafletMaps } = await import('../src/app/platform/maps/leaflet-maps');
  const { MapDrawing } = await import('../src/app/views/map/map-drawing');
  const { buildScene } = await import('../src/app/views/map/player-map-scene');
  type SceneInput = Parameters<typeof buildScene>[0];
  type MissionT = InstanceType<typeof Mission>;

  const maps = new LeafletMaps(dom.window.document);
  // As the engine sends them: new objects with each new list.
  const missionList = (shift: number): MissionT[] =>
    Array.from({ length: MARKERS }, (_, i) =>
      new Mission().fromJSON({
        id: `m${i}`,
        latitude: 50.84 + (i % 20) * 0.0008 + (i === 0 ? shift : 0),
        longitude: 4.34 + Math.floor(i / 20) * 0.0012,
        optional: i % 7 === 0,
      }),
    );
  // All settings but the missions stay fixed, so a redraw differs from the first drawing only
  // through the list. The selected mission is always the second of the list passed in, and thus a
  // new object each time too.
  const input = (missions: MissionT[]): SceneInput => ({
    position: { lat: 50.847, lng: 4.3525 },
    showHeadingIcon: true,
    headingRotation: 0,
    selected: missions[1],
    missions,
    paused: false,
    resuming: false,
    closeRadius1: 20,
    reachedActiveRadius: 40,
    insideZone: false,
    showDirections: false,
    zoom: 16,
    iconZoomFactor: 0,
    pauseRange: 50,
    dark: false,
  });

  const newMap = async () => {
    const element = dom.window.document.createElement('div');
    element.style.width = '390px';
    element.style.height = '700px';
    dom.window.document.body.appendChild(element);
    const view = await maps.createMap(element, { center: { lat: 50.847, lng: 4.3525 }, zoom: 16 });
    return { element, view, drawing: new MapDrawing(view, () => undefined) };
  };

  // Both timings keep their fastest round, so a pause in one round does not count.
  let firstMs = Infinity;
  let redrawMs = Infinity;
  let drawn = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const { element, view, drawing } = await newMap();
    // This scene is built before the timer starts, so the first timing is drawing alone. The
    // redraw's timing below also includes making the mission list and building its scene.
    const firstScene = buildScene(input(missionList(0)));
    let t = performance.now();
    drawing.draw(firstScene);
    firstMs = Math.min(firstMs, performance.now() - t);

    // the next list: every mission a new object, one of them moved
    t = performance.now();
    // Only mission 0 takes the shift, from 0.0001 degrees in the first round to 0.0007 in the
    // seventh. The other 299 keep their coordinates but arrive as new objects.
    drawing.draw(buildScene(input(missionList(0.0001 * (r + 1)))));
    redrawMs = Math.min(redrawMs, performance.now() - t);
    drawn = element.querySelectorAll('.leaflet-marker-icon').length;
    // Each round ends by taking its map down, so the next first drawing really starts on an empty
    // one.
    drawing.clear();
    view.destroy();
    element.remove();
  }

  console.log(`mission markers:                   ${MARKERS}`);
  console.log(`markers on the map after a redraw:  ${drawn}`);
  console.log(`first drawing on an empty map, ms: ${firstMs.toFixed(2)}`);
  console.log(`redraw after a new list, ms:       ${redrawMs.toFixed(2)}`);
  console.log(`redraw / first drawing:            ${(redrawMs / firstMs).toFixed(3)}`);
  // Fewer than 300 icons after the redraw means markers were lost, and the run fails.
  if (drawn < MARKERS) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
