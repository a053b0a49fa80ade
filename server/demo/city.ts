// The demo city: one deterministic street plan around the demo addresses. The tiles draw its street graph
// and the router drives on the same graph, so a route always runs along streets the map shows. Everything
// is laid out in local metres on the Web Mercator plane (`e` east, `n` north of CENTRE): metres map to
// Mercator affinely, so every tile of a zoom puts a point on the same world pixel and neighbours meet exactly.

const R = 6_378_137;
const RAD = Math.PI / 180;
export const CENTRE = { lat: 28.624, lon: 77.21 } as const;
/** Ground metres per Mercator metre near the centre. */
const K = Math.cos(CENTRE.lat * RAD);
const X0 = R * CENTRE.lon * RAD;
const Y0 = R * Math.log(Math.tan(Math.PI / 4 + (CENTRE.lat * RAD) / 2));

export type Vec = [number, number];

export function fromLonLat(lon: number, lat: number): Vec {
  const y = R * Math.log(Math.tan(Math.PI / 4 + (lat * RAD) / 2));
  return [(R * lon * RAD - X0) * K, (y - Y0) * K];
}

export function toLonLat([e, n]: Vec): Vec {
  const lon = (X0 + e / K) / R / RAD;
  const lat = (2 * Math.atan(Math.exp((Y0 + n / K) / R)) - Math.PI / 2) / RAD;
  return [lon, lat];
}

/** Pixel of a point in the world image of zoom `z` (256-pixel tiles). */
export function worldPixel([e, n]: Vec, z: number): Vec {
  const scale = (256 * 2 ** z) / (2 * Math.PI * R);
  return [(X0 + e / K + Math.PI * R) * scale, (Math.PI * R - Y0 - n / K) * scale];
}

export function fromWorldPixel([px, py]: Vec, z: number): Vec {
  const scale = (256 * 2 ** z) / (2 * Math.PI * R);
  return [(px / scale - Math.PI * R - X0) * K, (Math.PI * R - py / scale - Y0) * K];
}

/** Ground metres per pixel at zoom `z` near the centre. */
export function metresPerPixel(z: number): number {
  return (2 * Math.PI * R * K) / (256 * 2 ** z);
}

/** A deterministic number in [0, 1) for a pair of integers and a salt. */
export function hash(a: number, b: number, salt: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(salt, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4_294_967_296;
}

export function segmentDistance(p: Vec, a: Vec, b: Vec): { distance: number; t: number } {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2));
  return { distance: Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy), t };
}

// ---- The plan -------------------------------------------------------------------------------------------

/** Road classes: drawn wider and driven faster as they rise. */
export const LOCAL = 0;
export const SECONDARY = 1;
export const ARTERIAL = 2;
export const RING = 3;
export type RoadClass = 0 | 1 | 2 | 3;
/** Driving speed by class, in metres per second. */
export const SPEED = [22 / 3.6, 32 / 3.6, 45 / 3.6, 65 / 3.6];

/** Mean distance between neighbouring grid streets. */
const SPACING = 140;
/** Grid lines either side of the centre line: enough for the countryside roads. */
const LINES = Math.ceil(32_000 / SPACING);
const SIDE = 2 * LINES + 1;
const TURN = -13 * RAD;
const COS = Math.cos(TURN);
const SIN = Math.sin(TURN);
/** The largest shift of the warp below, in metres. */
const WARP = 195;

const lineAt = (k: number, salt: number) => k * SPACING + (hash(k, 0, salt) - 0.5) * 0.3 * SPACING;
const U = Array.from({ length: SIDE }, (_, k) => lineAt(k - LINES, 1));
const V = Array.from({ length: SIDE }, (_, k) => lineAt(k - LINES, 2));

/**
 * The grid is straight in plan coordinates; a gentle warp and a turn make it look grown rather than ruled.
 * Each shift depends on the other coordinate only and bends by well under 1 m per metre, so it never folds.
 */
function planToWorld(u: number, v: number): Vec {
  const a = u + 150 * Math.sin(v / 1100 + 0.3) + 40 * Math.sin(v / 430 + 1.7);
  const b = v + 130 * Math.sin(u / 1250 + 1.1) + 35 * Math.sin(u / 470 + 0.2);
  return [a * COS - b * SIN, a * SIN + b * COS];
}

const lineClass = (k: number): RoadClass => (k % 8 === 0 ? ARTERIAL : k % 4 === 0 ? SECONDARY : LOCAL);
/** Grid roads that go on into the countryside, and the grid streets that bridge the river. */
const countryLine = (k: number) => k % 32 === 0;
const bridgeLine = (k: number, inCity: boolean) => (inCity ? k % 8 === 0 : k % 32 === 0);

/** How far out a point lies: below 1 in the city, below COUNTRY where the countryside roads reach. */
export function cityMask(e: number, n: number): number {
  const phi = Math.atan2(n, e);
  return (
    Math.hypot(e / 9000, n / 11_000) / (1 + 0.12 * Math.sin(3 * phi + 0.7) + 0.07 * Math.sin(5 * phi + 2.1))
  );
}
export const COUNTRY = 2.2;

/** The river runs north to south east of the centre; `riverAt(n)` gives its middle and half width. */
export function riverAt(n: number): { middle: number; half: number } {
  return {
    middle: 5800 + 420 * Math.sin(n / 1900 + 0.4) + 230 * Math.sin(n / 830 + 2.0),
    half: 175 + 40 * Math.sin(n / 1300),
  };
}
/** Land this close to the water is riverside meadow: no streets, no houses. */
export const BANK = 60;
export const RIVER_EXTENT = 150_000;

/** Metres from the water's edge (negative in the water), measured east-west. */
export function shoreDistance(e: number, n: number): number {
  const { middle, half } = riverAt(n);
  return Math.abs(e - middle) - half;
}

/** A round plaza with radial avenues (the old centre), and the ring road around the city. */
export const PLAZA = { at: fromLonLat(77.2167, 28.6315), radius: 190, step: 25 };
const RADIALS = [45, 135, 225, 315].map((a) => a * RAD + TURN);
const RADIAL_LENGTH = 12_000;
const RING_ROAD = { at: fromLonLat(77.214, 28.624), radius: 6400 };

const BIG_PARKS: { lat: number; lon: number; re: number; rn: number }[] = [
  { lat: 28.5935, lon: 77.2195, re: 380, rn: 260 },
  { lat: 28.658, lon: 77.204, re: 650, rn: 480 },
  { lat: 28.6125, lon: 77.2335, re: 480, rn: 220 },
  { lat: 28.579, lon: 77.198, re: 300, rn: 300 },
];
export const PARKS = BIG_PARKS.map((p) => ({ at: fromLonLat(p.lon, p.lat), re: p.re, rn: p.rn }));
export const inBigPark = ([e, n]: Vec) =>
  PARKS.some((p) => ((e - p.at[0]) / p.re) ** 2 + ((n - p.at[1]) / p.rn) ** 2 <= 1);
export const inPlaza = ([e, n]: Vec, margin = 0) =>
  Math.hypot(e - PLAZA.at[0], n - PLAZA.at[1]) < PLAZA.radius + margin;

/** Neighbourhoods of villas on long blocks, where every other cross street is missing. */
const villas = ([e, n]: Vec) => Math.sin(e / 1700 + 0.8) * Math.sin(n / 2100 + 2.2) > 0.55;

export const CELL_NONE = 0;
export const CELL_BUILT = 1;
export const CELL_PARK = 2;
export const CELL_BANK = 3;
/** Inside the plaza's circle: a lawn the plaza itself draws. */
export const CELL_PLAZA = 4;

export interface City {
  side: number;
  /** World position of grid crossing (i, j) at 2 * (i * side + j). */
  crossing: Float64Array;
  /** Kind of the block between crossings (i, j) and (i + 1, j + 1). */
  cell: Uint8Array;
  /** Segments of the avenues near a block, by block index: houses keep clear of them. */
  avenuesNear: Map<number, [Vec, Vec, number][]>;
  nodeE: Float64Array;
  nodeN: Float64Array;
  /** Streets as straight pieces from node A to node B, in the order their way runs. */
  edgeA: Int32Array;
  edgeB: Int32Array;
  edgeClass: Uint8Array;
  edgeLength: Float64Array;
  /** The way (grid line or avenue) a piece belongs to, and its place along that way. */
  edgeWay: Int32Array;
  edgeOrder: Float64Array;
  adjacencyStart: Int32Array;
  adjacency: Int32Array;
  /** Pieces by square of BUCKET metres, for finding the streets near a point or inside a tile. */
  buckets: Map<number, number[]>;
}

export const BUCKET = 250;
const bucketKey = (bx: number, by: number) => bx * 100_003 + by;

const at = (i: number, j: number) => i * SIDE + j;

interface Segment {
  a: Vec;
  b: Vec;
  cls: RoadClass;
  way: number;
  order: number;
  /** Node keys of the ends (a grid crossing, or a point of an avenue), shared with the streets that meet there. */
  keys: [number, number];
  /** Where other roads cross it: parameter along it and the shared node key. */
  cuts: { t: number; key: number }[];
}

function intersect(a: Vec, b: Vec, c: Vec, d: Vec): { t: number; u: number } | null {
  const rx = b[0] - a[0];
  const ry = b[1] - a[1];
  const sx = d[0] - c[0];
  const sy = d[1] - c[1];
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-9) return null;
  const t = ((c[0] - a[0]) * sy - (c[1] - a[1]) * sx) / den;
  const u = ((c[0] - a[0]) * ry - (c[1] - a[1]) * rx) / den;
  return t > 1e-6 && t < 1 - 1e-6 && u > 1e-6 && u < 1 - 1e-6 ? { t, u } : null;
}

/** Keys of the square buckets of `size` metres that the box around a and b touches. */
function bucketsOf(a: Vec, b: Vec, size: number): number[] {
  const keys: number[] = [];
  for (
    let bx = Math.floor(Math.min(a[0], b[0]) / size);
    bx <= Math.floor(Math.max(a[0], b[0]) / size);
    bx++
  ) {
    for (
      let by = Math.floor(Math.min(a[1], b[1]) / size);
      by <= Math.floor(Math.max(a[1], b[1]) / size);
      by++
    ) {
      keys.push(bucketKey(bx, by));
    }
  }
  return keys;
}

function listOf<K, V>(map: Map<K, V[]>, key: K): V[] {
  let list = map.get(key);
  if (!list) {
    list = [];
    map.set(key, list);
  }
  return list;
}

/** The pieces at each node, as one list per node laid end to end. */
function adjacencyOf(nodes: number, a: ArrayLike<number>, b: ArrayLike<number>) {
  const start = new Int32Array(nodes + 1);
  for (let id = 0; id < a.length; id++) {
    start[a[id] + 1]++;
    start[b[id] + 1]++;
  }
  for (let k = 1; k < start.length; k++) start[k] += start[k - 1];
  const list = new Int32Array(2 * a.length);
  const fill = start.slice(0, -1);
  for (let id = 0; id < a.length; id++) {
    list[fill[a[id]]++] = id;
    list[fill[b[id]]++] = id;
  }
  return { start, list };
}

function build(): City {
  const crossing = new Float64Array(SIDE * SIDE * 2);
  for (let i = 0; i < SIDE; i++) {
    for (let j = 0; j < SIDE; j++) {
      const [e, n] = planToWorld(U[i], V[j]);
      crossing[2 * at(i, j)] = e;
      crossing[2 * at(i, j) + 1] = n;
    }
  }
  const pos = (k: number): Vec => [crossing[2 * k], crossing[2 * k + 1]];

  // Blocks: town, park or riverside meadow.
  const cell = new Uint8Array(SIDE * SIDE);
  for (let i = 0; i < SIDE - 1; i++) {
    for (let j = 0; j < SIDE - 1; j++) {
      const k00 = 2 * at(i, j);
      const k10 = 2 * at(i + 1, j);
      const k11 = 2 * at(i + 1, j + 1);
      const k01 = 2 * at(i, j + 1);
      const e = (crossing[k00] + crossing[k10] + crossing[k11] + crossing[k01]) / 4;
      const n = (crossing[k00 + 1] + crossing[k10 + 1] + crossing[k11 + 1] + crossing[k01 + 1]) / 4;
      // The outline bulges by at most 19 %: anything farther out is countryside at a glance.
      if ((e / 9000) ** 2 + (n / 11_000) ** 2 > 1.44 || cityMask(e, n) > 1) continue;
      // Within a block's reach of the water, any corner on the bank makes the block riverside meadow.
      const nearWater =
        shoreDistance(e, n) < BANK + 200 &&
        [k00, k10, k11, k01].some((k) => shoreDistance(crossing[k], crossing[k + 1]) < BANK);
      const centre: Vec = [e, n];
      if (nearWater || shoreDistance(e, n) < BANK) cell[at(i, j)] = CELL_BANK;
      else if (inPlaza(centre)) cell[at(i, j)] = CELL_PLAZA;
      else if (inBigPark(centre) || hash(i, j, 7) < 0.015) cell[at(i, j)] = CELL_PARK;
      else cell[at(i, j)] = CELL_BUILT;
    }
  }
  const cellAt = (i: number, j: number) =>
    i < 0 || j < 0 || i >= SIDE - 1 || j >= SIDE - 1 ? CELL_NONE : cell[at(i, j)];

  const wet = (a: Vec, b: Vec) => {
    // The shore distance changes by under 1.5 m per metre moved, so a midpoint far enough out settles it.
    const half = Math.hypot(b[0] - a[0], b[1] - a[1]) / 2;
    if (shoreDistance((a[0] + b[0]) / 2, (a[1] + b[1]) / 2) > BANK + 1.5 * half + 1) return false;
    const steps = Math.max(1, Math.ceil((2 * half) / 10));
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      if (shoreDistance(a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t) < BANK) return true;
    }
    return false;
  };

  const segments: Segment[] = [];
  /** Grid street on line `k` between crossings, with the blocks on either side. */
  const gridStreet = (
    ka: number,
    kb: number,
    k: number,
    left: number,
    right: number,
    rows: boolean,
    place: number,
  ) => {
    const inCity = left !== CELL_NONE || right !== CELL_NONE;
    if (!inCity && !countryLine(k)) return;
    const [a, b] = [pos(ka), pos(kb)];
    const cls = lineClass(k);
    if (!inCity) {
      if (cityMask((a[0] + b[0]) / 2, (a[1] + b[1]) / 2) > COUNTRY) return;
    } else {
      if (cls !== ARTERIAL && left === CELL_PARK && right === CELL_PARK) return;
      if (left === CELL_PLAZA && right === CELL_PLAZA) return;
      if (cls === LOCAL && hash(place, k, rows ? 11 : 12) < 0.05) return;
      if (cls === LOCAL && !rows && k % 2 !== 0 && villas(a) && villas(b)) return;
    }
    // Streets along plan rows run roughly east-west: those are the ones that may bridge the river.
    if (wet(a, b) && !(rows && bridgeLine(k, inCity))) return;
    const way = rows ? k + LINES : SIDE + k + LINES;
    segments.push({ a, b, cls, way, order: place, keys: [ka, kb], cuts: [] });
  };
  for (let j = 0; j < SIDE; j++) {
    for (let i = 0; i < SIDE - 1; i++) {
      gridStreet(at(i, j), at(i + 1, j), j - LINES, cellAt(i, j - 1), cellAt(i, j), true, i);
    }
  }
  for (let i = 0; i < SIDE; i++) {
    for (let j = 0; j < SIDE - 1; j++) {
      gridStreet(at(i, j), at(i, j + 1), i - LINES, cellAt(i - 1, j), cellAt(i, j), false, j);
    }
  }
  const gridCount = segments.length;

  // Avenues: the plaza's circle, its radial avenues and the ring road, cut where they would be in the water
  // (the ring road bridges it) or out of town.
  const avenues: { points: Vec[]; cls: RoadClass; closed: boolean; bridges: boolean }[] = [];
  const circle = (c: Vec, r: number, step: number) => {
    const count = Math.ceil((2 * Math.PI * r) / step);
    return Array.from({ length: count }, (_, k): Vec => {
      const phi = (2 * Math.PI * k) / count;
      return [c[0] + r * Math.cos(phi), c[1] + r * Math.sin(phi)];
    });
  };
  avenues.push({
    points: circle(PLAZA.at, PLAZA.radius, PLAZA.step),
    cls: ARTERIAL,
    closed: true,
    bridges: false,
  });
  for (const phi of RADIALS) {
    const count = Math.ceil((RADIAL_LENGTH - PLAZA.radius) / 60);
    const points = Array.from({ length: count + 1 }, (_, k): Vec => {
      const r = PLAZA.radius + ((RADIAL_LENGTH - PLAZA.radius) * k) / count;
      return [PLAZA.at[0] + r * Math.cos(phi), PLAZA.at[1] + r * Math.sin(phi)];
    });
    avenues.push({ points, cls: ARTERIAL, closed: false, bridges: false });
  }
  avenues.push({
    points: circle(RING_ROAD.at, RING_ROAD.radius, 60),
    cls: RING,
    closed: true,
    bridges: true,
  });

  // Node keys: grid crossings first, then the points of the avenues, then where avenues cross other streets.
  const AVENUE_POINTS = 100_000;
  const nodeKeyOf = (avenue: number, k: number) => SIDE * SIDE + avenue * AVENUE_POINTS + k;
  avenues.forEach((avenue, index) => {
    const way = 2 * SIDE + index;
    const { points } = avenue;
    const last = avenue.closed ? points.length : points.length - 1;
    for (let k = 0; k < last; k++) {
      const a = points[k];
      const b = points[(k + 1) % points.length];
      const mid: Vec = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
      if (cityMask(mid[0], mid[1]) > 1.02) continue;
      if (wet(a, b) && !avenue.bridges) continue;
      const keys: [number, number] = [nodeKeyOf(index, k), nodeKeyOf(index, (k + 1) % points.length)];
      segments.push({ a, b, cls: avenue.cls, way, order: k, keys, cuts: [] });
    }
  });
  // Radials start on the plaza's circle: join each to the circle's nearest point.
  for (let s = gridCount; s < segments.length; s++) {
    const seg = segments[s];
    if (seg.way === 2 * SIDE || seg.cls === RING || seg.order !== 0) continue;
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    const ring = avenues[0].points;
    ring.forEach((p, k) => {
      const d = Math.hypot(p[0] - seg.a[0], p[1] - seg.a[1]);
      if (d < bestDistance) {
        bestDistance = d;
        best = k;
      }
    });
    seg.a = ring[best];
    seg.keys[0] = nodeKeyOf(0, best);
  }

  // Where avenues cross grid streets or each other, both get a shared node.
  const gridIndex = new Map<number, number[]>();
  const gridBucket = 400;
  for (let s = 0; s < gridCount; s++) {
    for (const key of bucketsOf(segments[s].a, segments[s].b, gridBucket)) listOf(gridIndex, key).push(s);
  }
  let crossings = SIDE * SIDE + avenues.length * AVENUE_POINTS;
  const cut = (s: number, o: number) => {
    const hit = intersect(segments[s].a, segments[s].b, segments[o].a, segments[o].b);
    if (!hit) return;
    const key = crossings++;
    segments[s].cuts.push({ t: hit.t, key });
    segments[o].cuts.push({ t: hit.u, key });
  };
  for (let s = gridCount; s < segments.length; s++) {
    const { a, b } = segments[s];
    const seen = new Set<number>();
    for (const key of bucketsOf(a, b, gridBucket)) {
      for (const o of gridIndex.get(key) ?? []) {
        if (seen.has(o)) continue;
        seen.add(o);
        cut(s, o);
      }
    }
    for (let o = s + 1; o < segments.length; o++) {
      if (segments[o].way === segments[s].way) continue;
      const c = segments[o];
      if (
        Math.max(c.a[0], c.b[0]) < Math.min(a[0], b[0]) ||
        Math.min(c.a[0], c.b[0]) > Math.max(a[0], b[0]) ||
        Math.max(c.a[1], c.b[1]) < Math.min(a[1], b[1]) ||
        Math.min(c.a[1], c.b[1]) > Math.max(a[1], b[1])
      )
        continue;
      cut(s, o);
    }
  }

  // Pieces between nodes; grid streets stop at the plaza's circle.
  const nodeOf = new Map<number, number>();
  const nodeE: number[] = [];
  const nodeN: number[] = [];
  const node = (key: number, p: Vec) => {
    let id = nodeOf.get(key);
    if (id === undefined) {
      id = nodeE.length;
      nodeOf.set(key, id);
      nodeE.push(p[0]);
      nodeN.push(p[1]);
    }
    return id;
  };
  const pieces: { a: number; b: number; cls: RoadClass; way: number; order: number }[] = [];
  segments.forEach((seg, s) => {
    const { keys } = seg;
    const stops = [{ t: 0, key: keys[0] }, ...seg.cuts.sort((p, q) => p.t - q.t), { t: 1, key: keys[1] }];
    const point = (t: number): Vec => [
      seg.a[0] + (seg.b[0] - seg.a[0]) * t,
      seg.a[1] + (seg.b[1] - seg.a[1]) * t,
    ];
    for (let k = 0; k + 1 < stops.length; k++) {
      const [p, q] = [stops[k], stops[k + 1]];
      if (s < gridCount && inPlaza(point((p.t + q.t) / 2))) continue;
      pieces.push({
        a: node(p.key, point(p.t)),
        b: node(q.key, point(q.t)),
        cls: seg.cls,
        way: seg.way,
        order: seg.order + (p.t + q.t) / 2,
      });
    }
  });

  // Keep what is connected to the plaza: a stub cut off by the river or a park is not drawn at all.
  const links = adjacencyOf(
    nodeE.length,
    pieces.map((p) => p.a),
    pieces.map((p) => p.b),
  );
  const origin = nodeOf.get(nodeKeyOf(0, 0))!;
  const reached = new Uint8Array(nodeE.length);
  reached[origin] = 1;
  const queue = [origin];
  while (queue.length > 0) {
    const n = queue.pop()!;
    for (let k = links.start[n]; k < links.start[n + 1]; k++) {
      const id = links.list[k];
      const other = pieces[id].a === n ? pieces[id].b : pieces[id].a;
      if (!reached[other]) {
        reached[other] = 1;
        queue.push(other);
      }
    }
  }
  const kept = pieces.filter((piece) => reached[piece.a]);

  const count = kept.length;
  const edgeA = new Int32Array(count);
  const edgeB = new Int32Array(count);
  const edgeClass = new Uint8Array(count);
  const edgeLength = new Float64Array(count);
  const edgeWay = new Int32Array(count);
  const edgeOrder = new Float64Array(count);
  const buckets = new Map<number, number[]>();
  kept.forEach((piece, id) => {
    edgeA[id] = piece.a;
    edgeB[id] = piece.b;
    edgeClass[id] = piece.cls;
    edgeWay[id] = piece.way;
    edgeOrder[id] = piece.order;
    const [ae, an, be, bn] = [nodeE[piece.a], nodeN[piece.a], nodeE[piece.b], nodeN[piece.b]];
    edgeLength[id] = Math.hypot(be - ae, bn - an);
    for (const key of bucketsOf([ae, an], [be, bn], BUCKET)) listOf(buckets, key).push(id);
  });

  const adjacency = adjacencyOf(nodeE.length, edgeA, edgeB);

  // Houses keep clear of the avenues that cut across blocks.
  const avenuesNear = new Map<number, [Vec, Vec, number][]>();
  for (let s = gridCount; s < segments.length; s++) {
    const { a, b, cls } = segments[s];
    const box = {
      e0: Math.min(a[0], b[0]),
      n0: Math.min(a[1], b[1]),
      e1: Math.max(a[0], b[0]),
      n1: Math.max(a[1], b[1]),
    };
    const r = indexRange(box, 40);
    for (let i = r.i0; i <= r.i1; i++) {
      for (let j = r.j0; j <= r.j1; j++) {
        listOf(avenuesNear, at(i, j)).push([a, b, cls]);
      }
    }
  }

  return {
    side: SIDE,
    crossing,
    cell,
    avenuesNear,
    nodeE: Float64Array.from(nodeE),
    nodeN: Float64Array.from(nodeN),
    edgeA,
    edgeB,
    edgeClass,
    edgeLength,
    edgeWay,
    edgeOrder,
    adjacencyStart: adjacency.start,
    adjacency: adjacency.list,
    buckets,
  };
}

let built: City | undefined;

/** The city, laid out on first use (a few tenths of a second) and kept. */
export function city(): City {
  built ??= build();
  return built;
}

/** How far a piece stands out at low zooms: avenues, then every 32nd, 16th, 8th grid line (0 = no). */
export function prominence(c: City, edge: number): number {
  const way = c.edgeWay[edge];
  if (way >= 2 * c.side) return 4;
  const k = (way % c.side) - LINES;
  return k % 32 === 0 ? 3 : k % 16 === 0 ? 2 : k % 8 === 0 ? 1 : 0;
}

export const nodePosition = (c: City, node: number): Vec => [c.nodeE[node], c.nodeN[node]];

export function crossingPosition(c: City, i: number, j: number): Vec {
  const k = i * c.side + j;
  return [c.crossing[2 * k], c.crossing[2 * k + 1]];
}

export interface Box {
  e0: number;
  n0: number;
  e1: number;
  n1: number;
}

/**
 * Grid indices of the blocks that may reach into the box (widened by `pad` metres): the plan is a turned
 * grid shifted by at most WARP, so turning the box back and widening it by the warp finds every candidate.
 */
export function indexRange(box: Box, pad: number): { i0: number; i1: number; j0: number; j1: number } {
  const corners: Vec[] = [
    [box.e0, box.n0],
    [box.e1, box.n0],
    [box.e0, box.n1],
    [box.e1, box.n1],
  ];
  let [u0, u1, v0, v1] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const [e, n] of corners) {
    const u = e * COS + n * SIN;
    const v = -e * SIN + n * COS;
    u0 = Math.min(u0, u);
    u1 = Math.max(u1, u);
    v0 = Math.min(v0, v);
    v1 = Math.max(v1, v);
  }
  const slack = pad + WARP + 30;
  const lo = (x: number) => Math.max(0, Math.floor((x - slack) / SPACING) - 1 + LINES);
  const hi = (x: number) => Math.min(SIDE - 2, Math.ceil((x + slack) / SPACING) + 1 + LINES);
  return { i0: lo(u0), i1: hi(u1), j0: lo(v0), j1: hi(v1) };
}

/** Street pieces whose bounding boxes may meet the box. */
export function edgesIn(c: City, box: Box): number[] {
  const out: number[] = [];
  const seen = new Set<number>();
  for (let bx = Math.floor(box.e0 / BUCKET); bx <= Math.floor(box.e1 / BUCKET); bx++) {
    for (let by = Math.floor(box.n0 / BUCKET); by <= Math.floor(box.n1 / BUCKET); by++) {
      for (const id of c.buckets.get(bucketKey(bx, by)) ?? []) {
        if (seen.has(id)) continue;
        seen.add(id);
        out.push(id);
      }
    }
  }
  return out;
}
