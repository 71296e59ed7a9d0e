/*
 * Compares the optimiser's visiting order with independent yardsticks that depend on the number of
 * stops. Up to eight stops the result must match the shortest of all permutations; for larger
 * trips it must at least be valid and no longer than the input, and at fifty stops it must come
 * close to repeated local searches from shuffled orders. Orders are lists of indices into the
 * stops, which ordered turns back into places before pathLength measures them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { distanceMatrix, improve, optimizeOrder, pathLength } from '../../../src/utils/trip_optimizer';
import type { LatLng } from '../../../src/utils/distance';

/** A small deterministic generator, so a failing case can be run again. */
function random(seed: number): () => number {
  // The shift forces the state into 32 unsigned bits, so the negative seeds that fast-check
  // supplies work too.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Sites scattered over about 300 × 300 km of 山西. */
function points(n: number, rnd: () => number): LatLng[] {
  return Array.from({ length: n }, () => ({ latitude: 35.5 + rnd() * 3, longitude: 111 + rnd() * 3 }));
}

function ordered(ps: readonly LatLng[], order: readonly number[]): LatLng[] {
  return order.map((i) => ps[i]);
}

function permutations(xs: number[]): number[][] {
  // An empty list yields one empty permutation, not none, so a single fixed stop still gets
  // measured in bruteForce.
  if (xs.length <= 1) return [xs];
  return xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]));
}

function bruteForce(ps: readonly LatLng[], start: LatLng | null): number {
  // With a start position every stop may move; without one, stop 0 is fixed and only the rest are
  // permuted, the same freedom the optimiser has.
  const movable = start ? ps.map((_, i) => i) : ps.map((_, i) => i).slice(1);
  let best = Infinity;
  for (const p of permutations(movable)) {
    const order = start ? p : [0, ...p];
    best = Math.min(best, pathLength(ordered(ps, order), start));
  }
  return best;
}

const isPermutation = (order: number[], n: number) =>
  [...order].sort((a, b) => a - b).join() === [...Array(n).keys()].join();

describe('optimising the order', () => {
  it('equals brute force over every permutation, from the first stop or from my position (up to 8 stops)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 8 }), fc.integer(), fc.boolean(), (n, seed, fromMe) => {
        const rnd = random(seed);
        const ps = points(n, rnd);
        const start = fromMe ? points(1, rnd)[0] : null;
        const order = optimizeOrder(ps, start);
        expect(isPermutation(order, n)).toBe(true);
        if (!start) expect(order[0]).toBe(0);
        const got = pathLength(ordered(ps, order), start);
        // Lengths are compared, not orders, because different orders can tie for shortest.
        expect(got).toBeCloseTo(bruteForce(ps, start), 3);
        expect(got).toBeLessThanOrEqual(pathLength(ps, start) + 1e-6);
      }),
      { numRuns: 120 },
    );
  });

  it.each([12, 13, 20, 50])('%i stops: a permutation keeping the first stop, never longer than the input', (n) => {
    for (let seed = 1; seed <= 5; seed++) {
      const ps = points(n, random(seed * 7919 + n));
      const order = optimizeOrder(ps);
      expect(isPermutation(order, n)).toBe(true);
      expect(order[0]).toBe(0);
      expect(pathLength(ordered(ps, order))).toBeLessThanOrEqual(pathLength(ps) + 1e-6);
    }
  });

  it('an input order that is already best comes back unchanged; duplicates and one stop are fine', () => {
    // Fifteen stops run west to east at even steps, so from the first stop the given order is
    // already the shortest.
    const line = Array.from({ length: 15 }, (_, i) => ({ latitude: 36, longitude: 112 + i * 0.1 }));
    expect(optimizeOrder(line)).toEqual([...line.keys()]);
    expect(optimizeOrder([line[0]])).toEqual([0]);
    expect(optimizeOrder([])).toEqual([]);
    const same = [line[0], line[0], line[0]];
    expect(isPermutation(optimizeOrder(same), 3)).toBe(true);
  });

  it('50 stops: within 10 % of the best of 20 random restarts of the local search', () => {
    for (const seed of [11, 23, 37]) {
      const rnd = random(seed);
      const ps = points(50, rnd);
      const got = pathLength(ordered(ps, optimizeOrder(ps)));
      const d = distanceMatrix(ps);
      let best = Infinity;
      for (let r = 0; r < 20; r++) {
        const path = [...Array(50).keys()];
        // Shuffles all but the first stop: j falls between 1 and i, and the loop ends before index
        // 1, so index 0 is never swapped and the restarts obey the optimiser's rule.
        for (let i = path.length - 1; i > 1; i--) {
          const j = 1 + Math.floor(rnd() * i);
          [path[i], path[j]] = [path[j], path[i]];
        }
        // improve reorders path in place, which is why path itself is measured next.
        improve(d, path);
        best = Math.min(best, pathLength(ordered(ps, path)));
      }
      expect(got).toBeLessThanOrEqual(best * 1.1);
    }
  });
});
