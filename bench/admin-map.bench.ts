// The game master's map with 200 teams and 50 missions on the local map layer (in a simulated
// page): a positions delivery that moves every team, and a group read that changes nothing,
// each against drawing those markers once on an empty map.
import { dom } from './jsdom-page';

const TEAMS = 200;
const MISSIONS = 50;
const ROUNDS = 7;

/**
 * The app's modules are loaded with dynamic imports inside main, so they are evaluated only after
 * the static import above has put the simulated window and document on globalThis.
 */
async function main(): Promise<void> {
  const { Mission } = await import('../src/app/foundation/model/mission');
  const { LeafletMaps } = await import('../src/app/platform/maps/leaflet-maps');
  const { MapDrawing } = await import('../src/app/views/map/map-drawing');
  const { buildAdminScene } = await import('../src/app/gamemaster/map/admin-map-scene');
  const { drawMarker, newRow } = await import('../src/app/gamemaster/team-rows');
  type SceneInput = Parameters<typeof buildAdminScene>[0];
  type Row = ReturnType<typeof newRow>;

  const maps = new LeafletMaps(dom.window.document);
  // Missions form a grid of 10 latitudes by 5 longitudes. Mission 23 lands at latitude 50.84 + 3 ×
  // 0.001 = 50.843 and longitude 4.34 + 2 × 0.0015 = 4.343, so no two share a spot.
  const missions = Array.from({ length: MISSIONS }, (_, i) =>
    new Mission().fromJSON({
      id: `m${i}`,
      latitude: 50.84 + (i % 10) * 0.001,
      longitude: 4.34 + Math.floor(i / 10) * 0.0015,
    }),
  );
  const now = Date.now();
  // The service keeps one row and one marker per team from one read to the next.
  const rows: Row[] = Array.from({ length: TEAMS }, (_, i) => {
    const row = newRow(
      { id: `t${i}`, name: `Team ${i}`, progress: i % 100, completedSteps: 3 },
      12,
    );
    row.lastUpdateDate = now;
    return row;
  });
  const avatars = Object.fromEntries(rows.map((row) => [row.id!, drawMarker(row, undefined)]));
  // Gives each row a fresh position object, 20 teams to a column; shift moves them all north by
  // the same amount. With shift 0, row 45 gets latitude 50.84 + 5 × 0.0006 = 50.843 and longitude
  // 4.34 + 2 × 0.0009 = 4.3418.
  const place = (shift: number) => {
    rows.forEach((row, i) => {
      row.lastPosition = {
        lat: 50.84 + (i % 20) * 0.0006 + shift,
        lng: 4.34 + Math.floor(i / 20) * 0.0009,
      };
    });
  };
  // Each call returns a new input object around the same missions, rows and avatars, so between
  // two draws of a round only what place() changed can differ.
  const input = (): SceneInput => ({
    position: { lat: 50.847, lng: 4.3525 },
    showPosition: true,
    headingRotation: 0,
    showMissions: true,
    missions,
    zoom: 16,
    iconZoomFactor: 0,
    teams: rows,
    teamAvatars: avatars,
    hideFinishedTeams: false,
    showInactiveTeams: false,
    onTeam: () => undefined,
    onMission: () => undefined,
  });

  const newMap = async () => {
    const element = dom.window.document.createElement('div');
    element.style.width = '390px';
    element.style.height = '700px';
    dom.window.document.body.appendChild(element);
    const view = await maps.createMap(element, { center: { lat: 50.847, lng: 4.3525 }, zoom: 16 });
    return { element, view, drawing: new MapDrawing(view, () => undefined) };
  };

  // The fastest round is kept for each of the three timings, which filters out pauses such as
  // garbage collection; Infinity lets the first round always replace it.
  let firstMs = Infinity;
  let movedMs = Infinity;
  let unchangedMs = Infinity;
  let drawn = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const { element, view, drawing } = await newMap();
    // The rows outlive the round, so the shift left by the previous one has to be undone before
    // the first drawing.
    place(0);
    let t = performance.now();
    drawing.draw(buildAdminScene(input()));
    firstMs = Math.min(firstMs, performance.now() - t);

    // every team's position record changed
    place(0.0001 * (r + 1));
    // The timer starts after place(), so the measured time covers building the scene and drawing
    // it, not editing the rows.
    t = performance.now();
    drawing.draw(buildAdminScene(input()));
    movedMs = Math.min(movedMs, performance.now() - t);

    // the group read again, with nothing new
    t = performance.now();
    drawing.draw(buildAdminScene(input()));
    unchangedMs = Math.min(unchangedMs, performance.now() - t);

    // Must be read before clear() takes the drawing away. The last round's count is the one
    // printed and checked.
    drawn = element.querySelectorAll('.leaflet-marker-icon').length;
    drawing.clear();
    view.destroy();
    element.remove();
  }

  console.log(`teams, missions:                     ${TEAMS}, ${MISSIONS}`);
  console.log(`markers on the map:                  ${drawn}`);
  console.log(`first drawing on an empty map, ms:   ${firstMs.toFixed(2)}`);
  console.log(`positions moving every team, ms:     ${movedMs.toFixed(2)}`);
  console.log(`group read changing nothing, ms:     ${unchangedMs.toFixed(2)}`);
  console.log(`positions delivery / first drawing:  ${(movedMs / firstMs).toFixed(3)}`);
  console.log(`unchanged group read / first drawing: ${(unchangedMs / firstMs).toFixed(3)}`);
  // With fewer than 200 + 50 = 250 marker icons the timings would describe an incomplete drawing,
  // so the run fails.
  if (drawn < TEAMS + MISSIONS) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
