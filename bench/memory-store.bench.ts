// Cost of delivering a live query over 10,000 documents after one write to the memory
// store, against a plain Array.filter over the same 10,000 plain objects.
import { DocSnap } from '../src/app/platform/store/doc-store';
import { MemoryDocStore } from '../src/app/platform/store/memory-doc-store';

const DOCS = 10_000;
const ROUNDS = 9;
const WRITES_PER_ROUND = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

/**
 * Even numbers are complete, so the live query for incomplete teams matches the 5,000 odd ones.
 * Scores start between 0 and 499.
 */
function makeDoc(i: number) {
  return {
    name: `team ${i}`,
    score: i % 500,
    complete: i % 2 === 0,
    progress: i % 100,
    tags: ['a', `t${i % 7}`],
  };
}

async function main() {
  const store = new MemoryDocStore();
  const plain = Array.from({ length: DOCS }, (_, i) => makeDoc(i));
  // Zero-padding keeps the ids in numeric order when sorted as text: t00042 comes before t00100.
  for (let i = 0; i < DOCS; i++)
    await store.setDoc(`games/g1/teams/t${String(i).padStart(5, '0')}`, plain[i]);

  let latest: DocSnap[] = [];
  let deliveries = 0;
  // The first delivery comes from subscribing and later ones from writes; each replaces latest as
  // a whole.
  const sub = store
    .watchQuery({
      path: 'games/g1/teams',
      where: [['complete', '==', false]],
      orderBy: [['score', 'desc']],
    })
    .subscribe((snaps) => {
      latest = snaps;
      deliveries++;
    });

  const filterTimes: number[] = [];
  const deliverTimes: number[] = [];
  const deliverAndReadTimes: number[] = [];
  let sink = 0;
  let n = 0;

  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    for (let k = 0; k < WRITES_PER_ROUND; k++)
      sink += plain.filter((d) => d.complete === false && d.score >= 0).length;
    filterTimes.push((performance.now() - t) / WRITES_PER_ROUND);

    t = performance.now();
    // The index n * 2 + 1 is odd, so each write hits a matching document. The path is evaluated
    // before the score, so n = 0 writes t00001 with score 1001. Scores keep rising, which moves
    // the written document to the top of the descending order.
    for (let k = 0; k < WRITES_PER_ROUND; k++) {
      // a matching document changes its score, so it moves inside the delivered result
      void store.updateDoc(`games/g1/teams/t${String((n++ * 2 + 1) % DOCS).padStart(5, '0')}`, {
        score: 1000 + n,
      });
    }
    deliverTimes.push((performance.now() - t) / WRITES_PER_ROUND);

    t = performance.now();
    for (let k = 0; k < WRITES_PER_ROUND; k++) {
      // Not awaited: the loop below reads latest straight away and relies on the delivery having
      // happened within the call.
      void store.updateDoc(`games/g1/teams/t${String((n++ * 2 + 1) % DOCS).padStart(5, '0')}`, {
        score: 1000 + n,
      });
      for (const s of latest) sink += (s.data?.['score'] as number) >= 0 ? 1 : 0;
    }
    deliverAndReadTimes.push((performance.now() - t) / WRITES_PER_ROUND);
  }
  // one more write: every snapshot but the written one is the very object delivered before
  const before = new Map(latest.map((s) => [s.path, s] as const));
  // By now n is 3,600, so this writes t07201, a document no earlier write touched.
  const written = `games/g1/teams/t${String((n++ * 2 + 1) % DOCS).padStart(5, '0')}`;
  void store.updateDoc(written, { score: 1000 + n });

  // Compares object identity, not content: a rebuilt snapshot with equal data would not count as
  // reused.
  const reused = latest.filter((s) => before.get(s.path) === s).length;
  const frozen = latest.every((s) => Object.isFrozen(s) && Object.isFrozen(s.data));
  sub.unsubscribe();

  // One delivery on subscribing, 9 × 200 × 2 = 3,600 from the rounds and one from the last write
  // make 3,602. Any other number means writes were merged, late or lost, and the timings would be
  // meaningless.
  if (deliveries !== ROUNDS * WRITES_PER_ROUND * 2 + 2 || latest.length !== DOCS / 2) {
    throw new Error(`listener missed writes: ${deliveries} deliveries, ${latest.length} documents`);
  }
  const filter = median(filterTimes);
  const deliver = median(deliverTimes);
  const deliverAndRead = median(deliverAndReadTimes);
  console.log(
    `memory store, live query over ${DOCS} documents (${DOCS / 2} in the result), median of ${ROUNDS} rounds of ${WRITES_PER_ROUND} writes`,
  );
  console.log(`  Array.filter over ${DOCS} plain objects:        ${us(filter)}`);
  console.log(
    `  one write delivered to the live query:        ${us(deliver)}   ratio ${(deliver / filter).toFixed(2)}`,
  );
  console.log(
    `  one write delivered, every document then read: ${us(deliverAndRead)}   ratio ${(deliverAndRead / filter).toFixed(2)}`,
  );
  console.log(
    `  after one more write: ${reused} of ${latest.length} snapshots are the same objects as before${frozen ? ', all frozen' : ', NOT all frozen'}`,
  );
  // Of the 5,000 snapshots only the written one may be new, so 4,999 must be the same objects.
  if (reused !== latest.length - 1 || !frozen)
    throw new Error('unchanged snapshots were not reused');
  // Uses the sum so that the filter and read loops cannot be optimised away; it never goes below
  // zero.
  if (sink < 0) console.log(sink);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
