// Map tiles of the demo city as small SVGs. Each tile draws the parts of the one city plan that reach into
// it; what lies beyond the tile's edge is cut off by the SVG viewport, so neighbours continue each other.
import {
  ARTERIAL,
  BANK,
  type Box,
  CELL_BUILT,
  CELL_NONE,
  CELL_PARK,
  type City,
  COUNTRY,
  city,
  cityMask,
  crossingPosition,
  edgesIn,
  fromWorldPixel,
  hash,
  inBigPark,
  indexRange,
  inPlaza,
  LOCAL,
  metresPerPixel,
  PLAZA,
  prominence,
  RING,
  RIVER_EXTENT,
  type RoadClass,
  riverAt,
  SECONDARY,
  segmentDistance,
  type Vec,
  worldPixel,
} from "./city";

const COLOURS = {
  country: "#edf0e1",
  town: "#f3f0ea",
  meadow: "#d6ebc4",
  park: "#c3e1ab",
  water: "#a7d1e5",
  building: "#e2d9ce",
  buildingEdge: "#d0c3b4",
};

/** By road class (local, secondary, arterial, ring road): fill, edge line, width on the ground. */
const ROAD_FILL = ["#ffffff", "#fbf6c9", "#fcd59b", "#f5c15f"];
const ROAD_EDGE = ["#d6cec2", "#cdc388", "#dba159", "#b0802a"];
const ROAD_METRES = [9, 13, 19, 25];
/** The least width that still reads on screen, and from which zoom a class is drawn and edged. */
const ROAD_MIN_PX = [0.8, 1.2, 1.8, 2.4];
const ROAD_FROM_ZOOM = [14, 12, 8, 8];
const EDGE_FROM_ZOOM = [14, 12, 12, 11];

/** The farthest anything drawn lies from the centre: the countryside roads, or the river's ends. */
const REACH = Math.max(COUNTRY * 11_000 * 1.2, RIVER_EXTENT) + 1000;
export const MAX_ZOOM = 22;

type Project = (p: Vec) => string;

/**
 * Turns world metres into this tile's pixels, rounded on the world image (to tenths, or whole pixels when
 * zoomed out) so that neighbours agree to the digit.
 */
function projector(z: number, x: number, y: number): Project {
  const f = z >= 12 ? 10 : 1;
  return (p) => {
    const [px, py] = worldPixel(p, z);
    return `${(Math.round(px * f) - x * 256 * f) / f} ${(Math.round(py * f) - y * 256 * f) / f}`;
  };
}

const polygon = (points: string[]) =>
  points.length > 2 ? `M${points[0]}L${points.slice(1).join(" ")}Z` : "";

const meets = (a: Box, b: Box) => a.e0 <= b.e1 && b.e0 <= a.e1 && a.n0 <= b.n1 && b.n0 <= a.n1;
const boxOf = (points: Vec[]): Box => ({
  e0: Math.min(...points.map((p) => p[0])),
  n0: Math.min(...points.map((p) => p[1])),
  e1: Math.max(...points.map((p) => p[0])),
  n1: Math.max(...points.map((p) => p[1])),
});

/** The city's outline, for zooms at which single blocks are smaller than a pixel. */
function townOutline(project: Project): string {
  const points: string[] = [];
  for (let k = 0; k < 180; k++) {
    const phi = (k / 180) * 2 * Math.PI;
    // The mask grows linearly along a ray from the centre, so its value at 1 m gives the outline's radius.
    const r = 1 / cityMask(Math.cos(phi), Math.sin(phi));
    points.push(project([Math.cos(phi) * r, Math.sin(phi) * r]));
  }
  return polygon(points);
}

/** The water (or, widened, its meadows) between the box's latitudes, sampled on a raster fixed per zoom. */
function riverShape(box: Box, widen: number, step: number, project: Project): string {
  const from = Math.max(-RIVER_EXTENT, Math.floor((box.n0 - 2 * step) / step) * step);
  const to = Math.min(RIVER_EXTENT, Math.ceil((box.n1 + 2 * step) / step) * step);
  const west: Vec[] = [];
  const east: Vec[] = [];
  for (let n = from; n <= to; n += step) {
    const { middle, half } = riverAt(n);
    west.push([middle - half - widen, n]);
    east.push([middle + half + widen, n]);
  }
  const all = [...west, ...east.reverse()];
  return all.length > 2 && meets(boxOf(all), box) ? polygon(all.map(project)) : "";
}

/** The lawn inside the plaza's circle, on the same points as the road around it. */
function plazaLawn(box: Box, project: Project): string {
  const r = PLAZA.radius;
  const [e, n] = PLAZA.at;
  if (!meets(box, { e0: e - r, n0: n - r, e1: e + r, n1: n + r })) return "";
  const count = Math.ceil((2 * Math.PI * r) / PLAZA.step);
  return polygon(
    Array.from({ length: count }, (_, k) => {
      const phi = (2 * Math.PI * k) / count;
      return project([e + r * Math.cos(phi), n + r * Math.sin(phi)]);
    }),
  );
}

/** A point inside a block, `s` along its rows and `t` along its columns (both 0 to 1). */
function blockPoint([a, b, c, d]: Vec[], s: number, t: number): Vec {
  return [
    (1 - s) * (1 - t) * a[0] + s * (1 - t) * b[0] + s * t * c[0] + (1 - s) * t * d[0],
    (1 - s) * (1 - t) * a[1] + s * (1 - t) * b[1] + s * t * c[1] + (1 - s) * t * d[1],
  ];
}

/**
 * Houses of one block: a row along each street around a yard, or a few large buildings. Without `fine`
 * detail each row is drawn as one long building.
 */
function houses(
  i: number,
  j: number,
  corners: Vec[],
  avenues: [Vec, Vec, number][],
  fine: boolean,
  project: Project,
) {
  const out: string[] = [];
  const clear = (p: Vec) =>
    !inPlaza(p, ROAD_METRES[ARTERIAL] / 2 + 6) &&
    avenues.every(([a, b, cls]) => segmentDistance(p, a, b).distance > ROAD_METRES[cls] / 2 + 6);
  const rect = (s0: number, s1: number, t0: number, t1: number) => {
    const quad = [
      blockPoint(corners, s0, t0),
      blockPoint(corners, s1, t0),
      blockPoint(corners, s1, t1),
      blockPoint(corners, s0, t1),
    ];
    if (!quad.every(clear)) return;
    out.push(polygon(quad.map(project)));
  };
  const m = 0.09;
  const gap = 0.025;
  if (hash(i, j, 21) < 0.2) {
    // Two to four big buildings: offices, a school, a market hall.
    const parts = 2 + Math.floor(hash(i, j, 22) * 3);
    for (let k = 0; k < parts; k++) {
      const depth = 0.4 + 0.38 * hash(i * 7 + k, j, 23);
      rect(
        m + ((1 - 2 * m) * k) / parts,
        m + ((1 - 2 * m) * (k + 1)) / parts - gap,
        m + (1 - 2 * m - depth) / 2,
        m + (1 - 2 * m + depth) / 2,
      );
    }
    return out.join("");
  }
  const depth = 0.2 + 0.08 * hash(i, j, 24);
  const row = (
    count: number,
    salt: number,
    from: number,
    to: number,
    place: (a: number, b: number) => void,
  ) => {
    for (let k = 0; k < count; k++) {
      if (fine && hash(i * 13 + k, j * 3 + salt, 25) < 0.1) continue;
      place(from + ((to - from) * k) / count, from + ((to - from) * (k + 1)) / count - gap);
    }
  };
  const across = fine ? 3 + Math.floor(hash(i, j, 26) * 3) : 1;
  const along = fine ? 2 + Math.floor(hash(i, j, 27) * 2) : 1;
  row(across, 1, m, 1 - m + gap, (a, b) => rect(a, b, m, m + depth));
  row(across, 2, m, 1 - m + gap, (a, b) => rect(a, b, 1 - m - depth, 1 - m));
  const t0 = m + depth + gap;
  const t1 = 1 - m - depth + gap;
  row(along, 3, t0, t1, (a, b) => rect(m, m + depth, a, b));
  row(along, 4, t0, t1, (a, b) => rect(1 - m - depth, 1 - m, a, b));
  return out.join("");
}

function blocks(c: City, z: number, box: Box, project: Project) {
  const town: string[] = [];
  const parks: string[] = [];
  const buildings: string[] = [];
  const range = indexRange(box, 0);
  for (let i = range.i0; i <= range.i1; i++) {
    for (let j = range.j0; j <= range.j1; j++) {
      const kind = c.cell[i * c.side + j];
      if (kind === CELL_NONE) continue;
      const corners = [
        crossingPosition(c, i, j),
        crossingPosition(c, i + 1, j),
        crossingPosition(c, i + 1, j + 1),
        crossingPosition(c, i, j + 1),
      ];
      if (!meets(boxOf(corners), box)) continue;
      if (kind === CELL_PARK) {
        if (z >= 13 || inBigPark(blockPoint(corners, 0.5, 0.5))) parks.push(polygon(corners.map(project)));
      } else if (z >= 14) {
        town.push(polygon(corners.map(project)));
        if (kind === CELL_BUILT && z >= 15) {
          buildings.push(houses(i, j, corners, c.avenuesNear.get(i * c.side + j) ?? [], z >= 16, project));
        }
      }
    }
  }
  return { town: town.join(""), parks: parks.join(""), buildings: buildings.join("") };
}

/**
 * The streets of each class as polylines: consecutive pieces of one way join into one line, so crossings
 * show no seams.
 */
function streets(c: City, z: number, tile: Box, project: Project): string[] {
  // Zoomed out, a line keeps one point in `every` along its way, the same points in every tile; the box
  // reaches far enough past the tile for the kept points on both sides of its edge.
  const every = Math.max(1, Math.round((3 * metresPerPixel(z)) / 140));
  const far = every > 1 ? every * 200 : 0;
  const box = { e0: tile.e0 - far, n0: tile.n0 - far, e1: tile.e1 + far, n1: tile.n1 + far };
  // Zoomed out, only the avenues and every 16th or 32nd grid road stay: the rest would blur into a mesh.
  const least = z >= 12 ? 0 : z >= 10 ? 2 : 3;
  const ids = edgesIn(c, box).filter((id) => {
    if (z < ROAD_FROM_ZOOM[c.edgeClass[id]]) return false;
    if (least > 0 && prominence(c, id) < least) return false;
    const [a, b] = [c.edgeA[id], c.edgeB[id]];
    return meets(
      {
        e0: Math.min(c.nodeE[a], c.nodeE[b]),
        n0: Math.min(c.nodeN[a], c.nodeN[b]),
        e1: Math.max(c.nodeE[a], c.nodeE[b]),
        n1: Math.max(c.nodeN[a], c.nodeN[b]),
      },
      box,
    );
  });
  ids.sort((p, q) => c.edgeWay[p] - c.edgeWay[q] || c.edgeOrder[p] - c.edgeOrder[q]);
  const byClass: string[][] = [[], [], [], []];
  let chain: string[] = [];
  let last = -1;
  const flush = () => {
    if (chain.length > 1) byClass[c.edgeClass[last]].push(`M${chain[0]}L${chain.slice(1).join(" ")}`);
    chain = [];
  };
  let end = "";
  for (const id of ids) {
    const continues = last >= 0 && c.edgeWay[last] === c.edgeWay[id] && c.edgeB[last] === c.edgeA[id];
    if (!continues) {
      if (end) chain.push(end);
      flush();
      chain.push(project([c.nodeE[c.edgeA[id]], c.nodeN[c.edgeA[id]]]));
    }
    end = project([c.nodeE[c.edgeB[id]], c.nodeN[c.edgeB[id]]]);
    if (Math.floor(c.edgeOrder[id]) % every === 0) {
      chain.push(end);
      end = "";
    }
    last = id;
  }
  if (end) chain.push(end);
  flush();
  return byClass.map((list) => list.join(""));
}

function roadWidth(cls: RoadClass, z: number): number {
  return Math.round(Math.max(ROAD_MIN_PX[cls], ROAD_METRES[cls] / metresPerPixel(z)) * 10) / 10;
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${body}</svg>\n`;

/** One 256-pixel tile of the demo city. */
export function tileSvg(z: number, x: number, y: number): string {
  const land = `<rect width="256" height="256" fill="${COLOURS.country}"/>`;
  const [e0, n1] = fromWorldPixel([x * 256, y * 256], z);
  const [e1, n0] = fromWorldPixel([(x + 1) * 256, (y + 1) * 256], z);
  const tile = { e0, n0, e1, n1 };
  if (z < 7 || !meets(tile, { e0: -REACH, n0: -REACH, e1: REACH, n1: REACH })) return svg(land);

  const c = city();
  const project = projector(z, x, y);
  const mpp = metresPerPixel(z);
  // Whatever reaches into the tile by its drawn width is drawn, and the viewport cuts it at the edge.
  const reach = (roadWidth(RING, z) + 2) * mpp;
  const box = { e0: e0 - reach, n0: n0 - reach, e1: e1 + reach, n1: n1 + reach };
  const parts: string[] = [land];
  const fill = (colour: string, d: string, extra = "") => {
    if (d) parts.push(`<path fill="${colour}"${extra} d="${d}"/>`);
  };

  const drawn = blocks(c, z, box, project);
  const corners: Vec[] = [
    [e0, n0],
    [e1, n0],
    [e0, n1],
    [e1, n1],
    [(e0 + e1) / 2, (n0 + n1) / 2],
  ];
  if (z < 14) fill(COLOURS.town, townOutline(project));
  else if (corners.every(([e, n]) => cityMask(e, n) < 0.97))
    parts.push(`<rect width="256" height="256" fill="${COLOURS.town}"/>`);
  else fill(COLOURS.town, drawn.town);
  const step = Math.max(20, Math.round(mpp * 4));
  if (z >= 11) fill(COLOURS.meadow, riverShape(box, BANK + 40, step, project));
  fill(COLOURS.park, drawn.parks + plazaLawn(box, project));
  fill(COLOURS.water, riverShape(box, 0, step, project));
  fill(COLOURS.building, drawn.buildings, ` stroke="${COLOURS.buildingEdge}" stroke-width="0.6"`);

  const lines = streets(c, z, box, project);
  const defs: string[] = [];
  const edges: string[] = [];
  const fills: string[] = [];
  for (const cls of [LOCAL, SECONDARY, ARTERIAL, RING] as const) {
    if (!lines[cls]) continue;
    defs.push(`<path id="r${cls}" d="${lines[cls]}"/>`);
    const width = roadWidth(cls, z);
    if (z >= EDGE_FROM_ZOOM[cls]) {
      const edge = Math.round((width + Math.max(1, width * 0.18)) * 10) / 10;
      edges.push(`<use href="#r${cls}" stroke="${ROAD_EDGE[cls]}" stroke-width="${edge}"/>`);
    }
    fills.push(`<use href="#r${cls}" stroke="${ROAD_FILL[cls]}" stroke-width="${width}"/>`);
  }
  if (defs.length > 0) {
    parts.push(
      `<defs>${defs.join("")}</defs>`,
      `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${edges.join("")}${fills.join("")}</g>`,
    );
  }
  return svg(parts.join(""));
}

export function parseTile(z: string, x: string, y: string): [number, number, number] | null {
  if (![z, x, y].every((v) => /^\d{1,8}$/.test(v))) return null;
  const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
  if (zn > MAX_ZOOM) return null;
  const size = 2 ** zn;
  if (xn >= size || yn >= size) return null;
  return [zn, xn, yn];
}
