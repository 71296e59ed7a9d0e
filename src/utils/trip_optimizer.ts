// The shortest open path through a trip's stops over straight-line distances, from a fixed start (the first
// stop, or the user). Exact (dynamic programming over subsets) up to 12 stops to place; beyond that nearest
// neighbour, then 2-opt and or-opt until nothing improves. Never returns an order longer than the one given.
import { distanceMeters, type LatLng } from './distance';

/** Stops to place at or below which the order is exact: 2^12 × 12 states are a few milliseconds. */
export const EXACT_LIMIT = 12;

/** Metres along `points` in the given order, from `start` when there is one. */
export function pathLength(points: readonly LatLng[], start: LatLng | null = null): number {
  let total = 0;
  let prev = start;
  for (const p of points) {
    if (prev) total += distanceMeters(prev, p);
    prev = p;
  }
  return total;
}

/**
 * The visiting order of `points` as indices into it. Without `start` the path starts at `points[0]`, which
 * stays first; with `start` (the user's position) every point may move.
 */
export function optimizeOrder(points: readonly LatLng[], start: LatLng | null = null): number[] {
  const n = points.length;
  if (n <= 1) return points.map((_, i) => i);
  // Node 0 is the fixed start; nodes 1..m are the points to place.
  const nodes = start ? [start, ...points] : [...points];
  const offset = start ? 1 : 0; // node k is points[k - offset]
  const m = nodes.length - 1;
  const d = distanceMatrix(nodes);
  const order = m <= EXACT_LIMIT ? exact(d, m) : heuristic(d, m);
  const path = [0, ...order];
  const identity = nodes.map((_, i) => i);
  const best = length(d, path) <= length(d, identity) ? path : identity;
  return best.slice(offset).map((k) => k - offset);
}

/** Distances between every pair of nodes, row-major. */
export function distanceMatrix(nodes: readonly LatLng[]): Float64Array {
  const n = nodes.length;
  const d = new Float64Array(n * n);
  for (let i = 0; i < n; i++)
    for (let j = i + 1; j < n; j++) d[i * n + j] = d[j * n + i] = distanceMeters(nodes[i], nodes[j]);
  return d;
}

function length(d: Float64Array, path: readonly number[]): number {
  const n = Math.round(Math.sqrt(d.length));
  let total = 0;
  for (let i = 1; i < path.length; i++) total += d[path[i - 1] * n + path[i]];
  return total;
}

/** Held–Karp for an open path from node 0 through nodes 1..m; returns nodes 1..m in order. */
function exact(d: Float64Array, m: number): number[] {
  const n = m + 1;
  const full = (1 << m) - 1;
  // cost[mask * m + j]: shortest path from 0 through the set `mask` (bit j-1 for node j) ending at node j.
  const cost = new Float64Array((full + 1) * m).fill(Infinity);
  const from = new Int8Array((full + 1) * m).fill(-1);
  for (let j = 0; j < m; j++) cost[(1 << j) * m + j] = d[j + 1];
  for (let mask = 1; mask <= full; mask++) {
    for (let j = 0; j < m; j++) {
      const c = cost[mask * m + j];
      if (!(mask & (1 << j)) || c === Infinity) continue;
      for (let k = 0; k < m; k++) {
        if (mask & (1 << k)) continue;
        const next = mask | (1 << k);
        const v = c + d[(j + 1) * n + k + 1];
        if (v < cost[next * m + k]) {
          cost[next * m + k] = v;
          from[next * m + k] = j;
        }
      }
    }
  }
  let end = 0;
  for (let j = 1; j < m; j++) if (cost[full * m + j] < cost[full * m + end]) end = j;
  const out: number[] = [];
  let mask = full;
  let j = end;
  while (j >= 0) {
    out.push(j + 1);
    const prev = from[mask * m + j];
    mask &= ~(1 << j);
    j = prev;
  }
  return out.reverse();
}

/** Nearest neighbour from node 0, then local search; returns nodes 1..m in order. */
function heuristic(d: Float64Array, m: number): number[] {
  const n = m + 1;
  const path = [0];
  const used = new Uint8Array(n);
  used[0] = 1;
  for (let step = 0; step < m; step++) {
    const last = path[path.length - 1];
    let best = -1;
    for (let k = 1; k < n; k++) if (!used[k] && (best < 0 || d[last * n + k] < d[last * n + best])) best = k;
    used[best] = 1;
    path.push(best);
  }
  improve(d, path);
  return path.slice(1);
}

/** 2-opt and or-opt moves on an open path with a fixed first node, until neither shortens it. */
export function improve(d: Float64Array, path: number[]): void {
  const n = Math.round(Math.sqrt(d.length));
  const last = path.length - 1;
  const at = (i: number, j: number) => d[path[i] * n + path[j]];
  const EPS = 1e-7;
  for (let rounds = 0; rounds < 1000; rounds++) {
    let changed = false;
    // 2-opt: reverse path[i..j]; the open end (j = last) has no edge after it.
    for (let i = 1; i < last; i++) {
      for (let j = i + 1; j <= last; j++) {
        const before = at(i - 1, i) + (j < last ? at(j, j + 1) : 0);
        const after = at(i - 1, j) + (j < last ? at(i, j + 1) : 0);
        if (after < before - EPS) {
          reverse(path, i, j);
          changed = true;
        }
      }
    }
    // Or-opt: move a run of 1–3 nodes elsewhere, either way round.
    for (let len = 1; len <= 3; len++) {
      for (let i = 1; i + len - 1 <= last; i++) {
        const j = i + len - 1;
        const a = path[i - 1];
        const b = path[i];
        const c = path[j];
        const e = j < last ? path[j + 1] : -1;
        const removed = d[a * n + b] + (e >= 0 ? d[c * n + e] - d[a * n + e] : 0);
        for (let k = 0; k <= last; k++) {
          if (k >= i - 1 && k <= j) continue;
          const p = path[k];
          const q = k < last ? path[k + 1] : -1;
          const gap = q >= 0 ? d[p * n + q] : 0;
          const forward = d[p * n + b] + (q >= 0 ? d[c * n + q] : 0) - gap;
          const backward = d[p * n + c] + (q >= 0 ? d[b * n + q] : 0) - gap;
          const add = Math.min(forward, backward);
          if (add < removed - EPS) {
            const run = path.splice(i, len);
            if (backward < forward) run.reverse();
            const to = k < i ? k + 1 : k + 1 - len;
            path.splice(to, 0, ...run);
            changed = true;
            break;
          }
        }
      }
    }
    if (!changed) return;
  }
}

function reverse(a: number[], i: number, j: number): void {
  while (i < j) {
    const t = a[i];
    a[i++] = a[j];
    a[j--] = t;
  }
}
