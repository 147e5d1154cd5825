// Throughput of the position acceptance filter, against the bare haversine over the same fixes.
import { GeoUtils } from '../src/app/foundation/model/geo-utils';
import { FixCoords } from '../src/app/platform/device/position-source';
import { PositionFilter } from '../src/app/engine/position/position-filter';

const FIXES = 200_000;
const ROUNDS = 5;

// A walk through a city: a fix every 500 ms, a metre or two per fix, accuracy 3 to 60 m.
let seed = 42;
/**
 * The inner assignment keeps the whole-number state in `seed`, and only the returned value is
 * scaled to 0 up to 1. The fixed start gives the same walk on each run: 42 becomes 1,250,496,027,
 * returned as about 0.582.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
const fixes: FixCoords[] = [];
let lat = 50.8467;
let lng = 4.3525;
for (let i = 0; i < FIXES; i++) {
  // Centred on zero, so a step is at most 0.00002 degrees of latitude, about 2.2 m either way.
  lat += (random() - 0.5) * 0.00004;
  lng += (random() - 0.5) * 0.00006;
  fixes.push({ latitude: lat, longitude: lng, accuracy: 3 + random() * 57 });
}

function timeFilter(): { ms: number; accepted: number } {
  // A new filter per call, so no round starts from the fixes of the one before.
  const filter = new PositionFilter();
  let accepted = 0;
  const start = performance.now();
  for (let i = 0; i < FIXES; i++) {
    // Simulated time, 500 ms per fix however fast the loop runs.
    const now = 1_000_000 + i * 500;
    if (filter.offer(fixes[i], now, now)) accepted++;
  }
  return { ms: performance.now() - start, accepted };
}

function timeHaversine(): { ms: number; sum: number } {
  let sum = 0;
  const start = performance.now();
  // Starts at 1 because each distance needs the fix before it.
  for (let i = 1; i < FIXES; i++) {
    const a = fixes[i - 1];
    const b = fixes[i];
    sum += GeoUtils.calcDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return { ms: performance.now() - start, sum };
}

// Warm up, then keep the best round of each.
timeFilter();
timeHaversine();
let filterMs = Infinity;
let haversineMs = Infinity;
let accepted = 0;
let sink = 0;
for (let r = 0; r < ROUNDS; r++) {
  const f = timeFilter();
  filterMs = Math.min(filterMs, f.ms);
  accepted = f.accepted;
  const h = timeHaversine();
  haversineMs = Math.min(haversineMs, h.ms);
  // Carried to the final check so that the distance calls have a used result and cannot be
  // optimised away.
  sink += h.sum;
}

const fixesPerSecond = FIXES / (filterMs / 1000);
const haversinePerSecond = FIXES / (haversineMs / 1000);
console.log(`fixes offered:                 ${FIXES}`);
console.log(`fixes accepted:                ${accepted}`);
console.log(`filter, fixes per second:      ${Math.round(fixesPerSecond)}`);
console.log(`filter, accepted per second:   ${Math.round(accepted / (filterMs / 1000))}`);
console.log(`haversine alone, per second:   ${Math.round(haversinePerSecond)}`);
// FIXES cancels out, leaving filterMs / haversineMs: 40 ms against 20 ms prints 2.00.
console.log(`filter cost / haversine cost:  ${(haversinePerSecond / fixesPerSecond).toFixed(2)}`);
if (!Number.isFinite(sink)) process.exit(1);
