// Driving on the demo city's streets: snap a point to the nearest street, then the quickest way between two
// snapped points over the street graph (Dijkstra, by driving time).
import { BUCKET, type City, edgesIn, nodePosition, SPEED, segmentDistance, type Vec } from "./city";

export interface Snap {
  edge: number;
  /** Where along the piece, from its node A (0) to node B (1). */
  t: number;
  point: Vec;
  /** Metres from the given point to the street. */
  distance: number;
}

/** Farther from every street than this, a point is off the map and its leg is drawn straight. */
export const SNAP_LIMIT = 3000;

export function snap(c: City, p: Vec): Snap | null {
  for (let reach = BUCKET / 2; reach <= SNAP_LIMIT * 2; reach *= 2) {
    let best: Snap | null = null;
    for (const edge of edgesIn(c, {
      e0: p[0] - reach,
      n0: p[1] - reach,
      e1: p[0] + reach,
      n1: p[1] + reach,
    })) {
      const a = nodePosition(c, c.edgeA[edge]);
      const b = nodePosition(c, c.edgeB[edge]);
      const { distance, t } = segmentDistance(p, a, b);
      if (!best || distance < best.distance) {
        best = { edge, t, distance, point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t] };
      }
    }
    // Only a street within the square searched is sure to be the nearest of all.
    if (best && best.distance <= reach) return best.distance <= SNAP_LIMIT ? best : null;
  }
  return null;
}

/** A binary heap of node ids keyed by cost; stale entries are skipped by the caller. */
class Heap {
  private ids: number[] = [];
  private keys: number[] = [];
  get size() {
    return this.ids.length;
  }
  push(id: number, key: number) {
    const { ids, keys } = this;
    let k = ids.length;
    ids.push(id);
    keys.push(key);
    while (k > 0) {
      const parent = (k - 1) >> 1;
      if (keys[parent] <= key) break;
      ids[k] = ids[parent];
      keys[k] = keys[parent];
      k = parent;
    }
    ids[k] = id;
    keys[k] = key;
  }
  pop(): [number, number] {
    const { ids, keys } = this;
    const top: [number, number] = [ids[0], keys[0]];
    const lastId = ids.pop()!;
    const lastKey = keys.pop()!;
    if (ids.length > 0) {
      let k = 0;
      for (;;) {
        let child = 2 * k + 1;
        if (child >= ids.length) break;
        if (child + 1 < ids.length && keys[child + 1] < keys[child]) child++;
        if (keys[child] >= lastKey) break;
        ids[k] = ids[child];
        keys[k] = keys[child];
        k = child;
      }
      ids[k] = lastId;
      keys[k] = lastKey;
    }
    return top;
  }
}

export interface Drive {
  /** The street points from the first snapped point to the second, both included. */
  path: Vec[];
  /** Seconds at the streets' speeds. */
  seconds: number;
}

const time = (c: City, edge: number, share: number) =>
  (c.edgeLength[edge] * share) / SPEED[c.edgeClass[edge]];

/** The quickest drive between two snapped points. */
export function drive(c: City, from: Snap, to: Snap): Drive {
  const nodes = c.nodeE.length;
  const cost = new Float64Array(nodes).fill(Number.POSITIVE_INFINITY);
  const via = new Int32Array(nodes).fill(-1);
  const heap = new Heap();
  const start = (node: number, seconds: number) => {
    if (seconds < cost[node]) {
      cost[node] = seconds;
      heap.push(node, seconds);
    }
  };
  start(c.edgeA[from.edge], time(c, from.edge, from.t));
  start(c.edgeB[from.edge], time(c, from.edge, 1 - from.t));
  // The last stretch, from each end of the target's piece to the target.
  const finish = new Map<number, number>([
    [c.edgeA[to.edge], time(c, to.edge, to.t)],
    [c.edgeB[to.edge], time(c, to.edge, 1 - to.t)],
  ]);

  let best = Number.POSITIVE_INFINITY;
  let bestEnd = -1;
  if (from.edge === to.edge) best = time(c, from.edge, Math.abs(from.t - to.t));
  while (heap.size > 0) {
    const [node, seconds] = heap.pop();
    if (seconds > cost[node]) continue;
    if (seconds >= best) break;
    const last = finish.get(node);
    if (last !== undefined && seconds + last < best) {
      best = seconds + last;
      bestEnd = node;
    }
    for (let k = c.adjacencyStart[node]; k < c.adjacencyStart[node + 1]; k++) {
      const edge = c.adjacency[k];
      const next = c.edgeA[edge] === node ? c.edgeB[edge] : c.edgeA[edge];
      const through = seconds + time(c, edge, 1);
      if (through < cost[next]) {
        cost[next] = through;
        via[next] = edge;
        heap.push(next, through);
      }
    }
  }

  if (bestEnd < 0) return { path: [from.point, to.point], seconds: best };
  const nodesOnWay: number[] = [bestEnd];
  for (let node = bestEnd; via[node] >= 0; ) {
    const edge = via[node];
    node = c.edgeA[edge] === node ? c.edgeB[edge] : c.edgeA[edge];
    nodesOnWay.push(node);
  }
  nodesOnWay.reverse();
  return { path: [from.point, ...nodesOnWay.map((n) => nodePosition(c, n)), to.point], seconds: best };
}
