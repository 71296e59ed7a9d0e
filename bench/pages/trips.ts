// The trip optimiser in the browser on real sites: `optimizeOrder` over sets of 12 stops (exact) and 50
// stops (heuristic) drawn from the dataset, beside the floor of the same points' distance matrix alone.
// bench/trips.bench.mjs drives it under a CPU slowdown.
import { loadDatasetFile, MERGED_PATH } from '../../src/services/dataset_loader';
import { distanceMatrix, optimizeOrder } from '../../src/utils/trip_optimizer';
import type { LatLng } from '../../src/utils/distance';

interface Result {
  ms: number[];
  floor: number[];
}

/** A seeded generator: the same sets every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

let sites: LatLng[] | null = null;

async function run(stops: number, sets: number): Promise<Result> {
  sites ??= (await loadDatasetFile(MERGED_PATH)).filter((h) => h.hasPosition);
  const rnd = random(stops);
  const out: Result = { ms: [], floor: [] };
  for (let i = 0; i < sets; i++) {
    // A day's trip: stops near one another (within a province or two), as users plan them.
    const centre = sites[Math.floor(rnd() * sites.length)];
    const near = sites.filter(
      (s) => Math.abs(s.latitude - centre.latitude) < 2 && Math.abs(s.longitude - centre.longitude) < 2,
    );
    const pool = near.length >= stops ? near : sites;
    const points = Array.from({ length: stops }, () => pool[Math.floor(rnd() * pool.length)]);
    let t = performance.now();
    const order = optimizeOrder(points);
    out.ms.push(performance.now() - t);
    if (order.length !== stops) throw new Error('optimiser lost a stop');
    t = performance.now();
    distanceMatrix(points);
    out.floor.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 10));
  }
  return out;
}

(window as unknown as { __runTrips: typeof run }).__runTrips = run;
