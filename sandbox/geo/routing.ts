/**
 * Driving routes over the gazetteer's streets: a graph of street polylines split at their
 * crossings, searched with Dijkstra. Trips the streets cannot serve get a city-block path.
 */

import { STREETS, type Street } from './gazetteer';
import {
  haversineMeters,
  lerp,
  pathLengthMeters,
  projectOnSegment,
  segmentIntersection,
  turnAngle,
  type Point,
} from './geometry';

export interface Route {
  geometry: Point[];
  /** Metres along the geometry. */
  distance: number;
  /** Seconds. */
  duration: number;
}

/**
 * 25 km/h in metres per second, about 6.94.
 */
const CITY_SPEED_MPS = 25 / 3.6;
const SECONDS_PER_TURN = 6;
const TURN_DEGREES = 30;
/** Street ends this close to another street are taken to join it. */
const JUNCTION_TOLERANCE_M = 60;
/** How far a trip's end may be from the streets and still use them. */
const MAX_ACCESS_M = 1500;
/** Legs to and from the streets longer than this go round a block corner. */
const STRAIGHT_ACCESS_M = 40;

/**
 * An undirected stretch between two indices into Graph.nodes, with its length in metres. The order
 * of a and b still matters to Snap.t, which runs from a to b.
 */
interface Edge {
  a: number;
  b: number;
  length: number;
}

/**
 * adjacency[i] lists the neighbours of nodes[i], and each edge is entered at both of its ends, so
 * streets can be driven both ways. The edge list is kept for snapping trip ends.
 */
interface Graph {
  nodes: Point[];
  edges: Edge[];
  adjacency: { to: number; w: number }[][];
}

interface Split {
  t: number;
  point: Point;
}

/**
 * One straight piece between two neighbouring anchors. `street` indexes the drivable streets, not
 * the full list, and `splits` stays in order of discovery until the edges are cut.
 */
interface Segment {
  street: number;
  a: Point;
  b: Point;
  splits: Split[];
}

/**
 * Collects all split points first, from crossings and then from loose street ends, and only
 * afterwards cuts the segments into edges. A split added after the cutting would never become a
 * junction.
 */
function buildGraph(streets: readonly Street[]): Graph {
  const segments: Segment[] = [];
  // Pedestrian streets are dropped before anything else, so they give no edges to drive on and no
  // place to snap a trip end to.
  const drivable = streets.filter((s) => !s.pedestrian);
  drivable.forEach((street, si) => {
    for (let i = 1; i < street.anchors.length; i++) {
      const [latA, lngA] = street.anchors[i - 1];
      const [latB, lngB] = street.anchors[i];
      segments.push({ street: si, a: { lat: latA, lng: lngA }, b: { lat: latB, lng: lngB }, splits: [] });
    }
  });

  const links: [Point, Point][] = [];
  // In degrees, about 111 m of latitude. The boxes only discard distant pairs cheaply;
  // segmentIntersection decides whether two segments really meet.
  const margin = 0.001;
  const box = (s: Segment) => ({
    minLat: Math.min(s.a.lat, s.b.lat) - margin,
    maxLat: Math.max(s.a.lat, s.b.lat) + margin,
    minLng: Math.min(s.a.lng, s.b.lng) - margin,
    maxLng: Math.max(s.a.lng, s.b.lng) + margin,
  });
  const boxes = segments.map(box);
  const overlaps = (i: number, j: number) =>
    boxes[i].minLat <= boxes[j].maxLat &&
    boxes[j].minLat <= boxes[i].maxLat &&
    boxes[i].minLng <= boxes[j].maxLng &&
    boxes[j].minLng <= boxes[i].maxLng;

  for (let i = 0; i < segments.length; i++) {
    for (let j = i + 1; j < segments.length; j++) {
      const s1 = segments[i];
      const s2 = segments[j];
      // Neighbouring segments of one street already share an anchor, which becomes a single node
      // in nodeOf.
      if (s1.street === s2.street || !overlaps(i, j)) continue;
      const cross = segmentIntersection(s1.a, s1.b, s2.a, s2.b);
      if (!cross) continue;
      // One shared point object, so both streets get the very same node.
      const point = lerp(s1.a, s1.b, cross.t);
      s1.splits.push({ t: cross.t, point });
      s2.splits.push({ t: cross.u, point });
    }
  }

  // Streets that end just short of (or just past) another one still join it.
  drivable.forEach((street, si) => {
    const ends = [street.anchors[0], street.anchors[street.anchors.length - 1]].map(([lat, lng]) => ({ lat, lng }));
    for (const end of ends) {
      let best: { seg: Segment; t: number; point: Point; distance: number } | undefined;
      for (const seg of segments) {
        if (seg.street === si) continue;
        const proj = projectOnSegment(end, seg.a, seg.b);
        if (proj.distance <= JUNCTION_TOLERANCE_M && (!best || proj.distance < best.distance)) {
          best = { seg, ...proj };
        }
      }
      // An end within half a metre of its nearest other street gets no link. An end 20 m short
      // splits that street at the projected point and adds a 20 m edge to it.
      if (best && best.distance > 0.5) {
        best.seg.splits.push({ t: best.t, point: best.point });
        links.push([end, best.point]);
      }
    }
  });

  const nodes: Point[] = [];
  const ids = new Map<string, number>();
  const nodeOf = (p: Point) => {
    // Seven decimals are about 1 cm, so points that agree to that precision become one node. This
    // is what connects consecutive segments and streets that share an anchor.
    const key = `${p.lat.toFixed(7)},${p.lng.toFixed(7)}`;
    let id = ids.get(key);
    if (id === undefined) {
      id = nodes.length;
      nodes.push(p);
      ids.set(key, id);
    }
    return id;
  };

  const edges: Edge[] = [];
  const addEdge = (p: Point, q: Point) => {
    const a = nodeOf(p);
    const b = nodeOf(q);
    // A crossing at a segment's very end repeats the endpoint, and this drops the zero-length edge
    // it would give.
    if (a === b) return;
    edges.push({ a, b, length: haversineMeters(p, q) });
  };

  for (const seg of segments) {
    // Splits must be in order along the segment before neighbours are joined: t values 0, 0.7,
    // 0.4, 1 become the edges 0-0.4, 0.4-0.7 and 0.7-1.
    const points = [{ t: 0, point: seg.a }, ...seg.splits, { t: 1, point: seg.b }].sort((x, y) => x.t - y.t);
    for (let i = 1; i < points.length; i++) addEdge(points[i - 1].point, points[i].point);
  }
  for (const [p, q] of links) addEdge(p, q);

  const adjacency: { to: number; w: number }[][] = nodes.map(() => []);
  for (const e of edges) {
    adjacency[e.a].push({ to: e.b, w: e.length });
    adjacency[e.b].push({ to: e.a, w: e.length });
  }
  return { nodes, edges, adjacency };
}

interface Snap {
  edge: Edge;
  t: number;
  point: Point;
  distance: number;
}

/**
 * Tries each edge and keeps the nearest; undefined only when the graph has no edges. Distance
 * limits are left to the caller.
 */
function snap(g: Graph, p: Point): Snap | undefined {
  let best: Snap | undefined;
  for (const edge of g.edges) {
    const proj = projectOnSegment(p, g.nodes[edge.a], g.nodes[edge.b]);
    if (!best || proj.distance < best.distance) best = { edge, ...proj };
  }
  return best;
}

/** Small binary heap keyed by distance. */
class MinHeap {
  /**
   * The children of index i sit at 2i + 1 and 2i + 2, and no parent has a larger d than its
   * children. A node may be present several times with different distances.
   */
  private items: { node: number; d: number }[] = [];
  get size() {
    return this.items.length;
  }
  push(node: number, d: number) {
    const items = this.items;
    items.push({ node, d });
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent].d <= items[i].d) break;
      [items[parent], items[i]] = [items[i], items[parent]];
      i = parent;
    }
  }
  /**
   * Needs a non-empty heap, so callers check `size` first. The last item moves to the root and
   * sinks, swapping with its smaller child, until the order holds again.
   */
  pop(): { node: number; d: number } {
    const items = this.items;
    const top = items[0];
    const last = items.pop()!;
    if (items.length) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < items.length && items[l].d < items[m].d) m = l;
        if (r < items.length && items[r].d < items[m].d) m = r;
        if (m === i) break;
        [items[m], items[i]] = [items[i], items[m]];
        i = m;
      }
    }
    return top;
  }
}

/** Shortest path between two snapped points, as the list of points along the streets. */
function shortestPath(g: Graph, from: Snap, to: Snap): Point[] | undefined {
  // The trip's ends get ids just past the real nodes and keep their links in `extra`, so the graph
  // is left unchanged and can serve the next trip.
  const S = g.nodes.length;
  const T = S + 1;
  const extra = new Map<number, { to: number; w: number }[]>();
  const link = (a: number, b: number, w: number) => {
    if (!extra.has(a)) extra.set(a, []);
    if (!extra.has(b)) extra.set(b, []);
    extra.get(a)!.push({ to: b, w });
    extra.get(b)!.push({ to: a, w });
  };
  // Shares the edge's length between its two ends: at t = 0.3 on a 100 m edge, 30 m to a and 70 m
  // to b.
  const attach = (virtual: number, s: Snap) => {
    link(virtual, s.edge.a, s.t * s.edge.length);
    link(virtual, s.edge.b, (1 - s.t) * s.edge.length);
  };
  attach(S, from);
  attach(T, to);
  // Without this, two points on one edge could only be joined through its ends: t 0.3 and 0.5 on
  // 100 m would cost 80 m instead of 20.
  if (from.edge === to.edge) link(S, T, Math.abs(from.t - to.t) * from.edge.length);

  const point = (n: number) => (n === S ? from.point : n === T ? to.point : g.nodes[n]);
  const dist = new Map<number, number>([[S, 0]]);
  const prev = new Map<number, number>();
  const heap = new MinHeap();
  heap.push(S, 0);
  while (heap.size) {
    const { node, d } = heap.pop();
    // A shorter way to a node pushes a new entry without removing the old one, so outdated entries
    // are skipped here.
    if (d > (dist.get(node) ?? Infinity)) continue;
    // Lengths are never negative, so the first time T comes out its distance is final.
    if (node === T) break;
    const next = [...(node < S ? g.adjacency[node] : []), ...(extra.get(node) ?? [])];
    for (const { to: n, w } of next) {
      const nd = d + w;
      if (nd < (dist.get(n) ?? Infinity)) {
        dist.set(n, nd);
        prev.set(n, node);
        heap.push(n, nd);
      }
    }
  }
  if (!dist.has(T)) return undefined;
  const path: Point[] = [];
  // S never gets a predecessor, which ends the walk back from T.
  for (let n: number | undefined = T; n !== undefined; n = prev.get(n)) path.push(point(n));
  return path.reverse();
}

/** A leg off the streets: straight when short, else round one block corner. */
function accessLeg(from: Point, to: Point): Point[] {
  if (haversineMeters(from, to) <= STRAIGHT_ACCESS_M) return [from, to];
  // North-south first, then east-west: the corner takes the target's latitude and the start's
  // longitude.
  return [from, { lat: to.lat, lng: from.lng }, to];
}

/** A path of alternating north-south and east-west runs, one more corner pair every 2 km. */
export function blockPath(start: Point, end: Point): Point[] {
  // Between one and four steps, each adding two points: 5 km gives three steps and seven points,
  // and beyond 6 km the count stays at four.
  const steps = Math.max(1, Math.min(4, Math.ceil(haversineMeters(start, end) / 2000)));
  const points: Point[] = [start];
  for (let i = 1; i <= steps; i++) {
    const lat = start.lat + ((end.lat - start.lat) * i) / steps;
    // Same formula as the previous step's `lng`, so both ends of a north-south run have exactly
    // equal longitudes.
    const prevLng = start.lng + ((end.lng - start.lng) * (i - 1)) / steps;
    const lng = start.lng + ((end.lng - start.lng) * i) / steps;
    points.push({ lat, lng: prevLng }, { lat, lng });
  }
  return points;
}

/**
 * Compares with the last point kept, not the last one seen, so a series of tiny steps still adds a
 * point once it has moved over half a metre.
 */
function withoutRepeats(points: Point[]): Point[] {
  const out: Point[] = [];
  for (const p of points) if (!out.length || haversineMeters(out[out.length - 1], p) > 0.5) out.push(p);
  return out;
}

function countTurns(points: Point[]): number {
  let turns = 0;
  for (let i = 1; i < points.length - 1; i++) if (turnAngle(points[i - 1], points[i], points[i + 1]) > TURN_DEGREES) turns++;
  return turns;
}

function finish(points: Point[]): Route {
  // Must come before the turns are counted: turnAngle gives 0 when two points coincide, so a
  // doubled corner would go uncounted.
  const geometry = withoutRepeats(points);
  if (geometry.length === 1) geometry.push(geometry[0]);
  const distance = pathLengthMeters(geometry);
  // For example, 556 m with two right-angle turns takes 80 + 12 = 92 s.
  const duration = distance / CITY_SPEED_MPS + countTurns(geometry) * SECONDS_PER_TURN;
  return { geometry, distance: Math.round(distance), duration: Math.round(duration) };
}

export type Router = (start: Point, end: Point) => Route;

/**
 * The graph is built on the first trip of a metre or more and then kept by the returned function,
 * so later changes to `streets` have no effect on it.
 */
export function createRouter(streets: readonly Street[]): Router {
  let graph: Graph | undefined;
  return (start, end) => {
    const straight = haversineMeters(start, end);
    if (straight < 1) return { geometry: [start, end], distance: 0, duration: 0 };

    const g = (graph ??= buildGraph(streets));
    const from = snap(g, start);
    const to = snap(g, end);
    // Both limits must hold. On a 1 km trip, access legs of 300 m and 250 m are each near enough,
    // but their 550 m exceeds half the trip and the block path is used.
    if (from && to && from.distance <= MAX_ACCESS_M && to.distance <= MAX_ACCESS_M) {
      // Streets only help when reaching them costs little next to the trip itself.
      if (from.distance + to.distance <= straight / 2) {
        const path = shortestPath(g, from, to);
        // The pieces repeat the points where they meet, which finish removes. With no connection
        // between the two edges, control falls through to the block path.
        if (path) return finish([...accessLeg(start, from.point), ...path, ...accessLeg(to.point, end)]);
      }
    }
    return finish(blockPath(start, end));
  };
}

/**
 * Shared by all planRoute calls, so the gazetteer's graph is built once per process.
 */
let defaultRouter: Router | undefined;

/** A route over the gazetteer's streets; the graph is built on first use. */
export function planRoute(start: Point, end: Point): Route {
  defaultRouter ??= createRouter(STREETS);
  return defaultRouter(start, end);
}
