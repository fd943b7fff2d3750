// Writes src/platform/map/baseMap.json, the map's offline base layer: land and borders of Morocco and its
// neighbours from Natural Earth (public domain, the world-atlas package, 1:10m), cut to the country's
// surroundings and simplified, and the gazetteer's cities as labels. The file is kept in the repository
// (phones, tests and the web export read it as it is); `npm run map:base` writes it again.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Feature, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';

import { PLACES } from '../server/src/services/places/gazetteer';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'src/platform/map/baseMap.json');

/** West, south, east, north: everything the map's first view over Morocco shows, with a margin. */
const BOX = [-26, 12, 8, 44] as const;
/** Simplification tolerance in degrees: ~100 m in Morocco, ~1 km for the neighbours seen from afar. */
const TOLERANCE = 0.001;
const NEIGHBOUR_TOLERANCE = 0.01;
/** Natural Earth's ids for Morocco and Western Sahara, drawn as one land without a line between. */
const MOROCCO = new Set(['504', '732']);

type Ring = Position[];

/** Sutherland–Hodgman against one edge of the box. */
function clipEdge(ring: Ring, inside: (p: Position) => boolean, cut: (a: Position, b: Position) => Position): Ring {
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const cur = ring[i]!;
    const prev = ring[(i + ring.length - 1) % ring.length]!;
    if (inside(cur)) {
      if (!inside(prev)) out.push(cut(prev, cur));
      out.push(cur);
    } else if (inside(prev)) {
      out.push(cut(prev, cur));
    }
  }
  return out;
}

const atX =
  (x: number) =>
  (a: Position, b: Position): Position => [x, a[1]! + ((b[1]! - a[1]!) * (x - a[0]!)) / (b[0]! - a[0]!)];
const atY =
  (y: number) =>
  (a: Position, b: Position): Position => [a[0]! + ((b[0]! - a[0]!) * (y - a[1]!)) / (b[1]! - a[1]!), y];

function clipRing(ring: Ring): Ring {
  const [w, s, e, n] = BOX;
  let r = ring.slice(0, -1);
  r = clipEdge(r, (p) => p[0]! >= w, atX(w));
  r = clipEdge(r, (p) => p[0]! <= e, atX(e));
  r = clipEdge(r, (p) => p[1]! >= s, atY(s));
  r = clipEdge(r, (p) => p[1]! <= n, atY(n));
  return r;
}

/** Douglas–Peucker on an open line. */
function simplify(line: Ring, tolerance = TOLERANCE): Ring {
  if (line.length <= 2) return line;
  const keep = new Uint8Array(line.length);
  keep[0] = keep[line.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, line.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop()!;
    const [ax, ay] = line[a] as [number, number];
    const [bx, by] = line[b] as [number, number];
    const dx = bx - ax;
    const dy = by - ay;
    const len = Math.hypot(dx, dy) || 1e-12;
    let worst = -1;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = line[i] as [number, number];
      const d = Math.abs(dy * px - dx * py + bx * ay - by * ax) / len;
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (worst > tolerance) {
      keep[at] = 1;
      stack.push([a, at], [at, b]);
    }
  }
  return line.filter((_, i) => keep[i]);
}

const round = (p: Position): [number, number] => [Math.round(p[0]! * 1000) / 1000, Math.round(p[1]! * 1000) / 1000];

function dedupe(line: Array<[number, number]>): Array<[number, number]> {
  return line.filter((p, i) => i === 0 || p[0] !== line[i - 1]![0] || p[1] !== line[i - 1]![1]);
}

function within(line: Ring): boolean {
  const [w, s, e, n] = BOX;
  return line.some(([x, y]) => x! >= w && x! <= e && y! >= s && y! <= n);
}

/** The shapes of a topology, as the client's own functions take them. */
type Topology = Parameters<typeof mesh>[0];
type Shape = NonNullable<Parameters<typeof mesh>[1]>;
type CountryShapes = Shape & { type: 'GeometryCollection' };

function main() {
  const file = require.resolve('world-atlas/countries-10m.json');
  const topo = JSON.parse(readFileSync(file, 'utf8')) as Topology & { objects: { countries: CountryShapes } };
  const countries = feature(topo, topo.objects.countries).features as Array<
    Feature<Polygon | MultiPolygon, { name: string }>
  >;

  const land: Array<{ morocco: boolean; rings: Array<Array<[number, number]>> }> = [];
  for (const c of countries) {
    if (!c.geometry) continue;
    const polygons = c.geometry.type === 'Polygon' ? [c.geometry.coordinates] : c.geometry.coordinates;
    const rings: Array<Array<[number, number]>> = [];
    for (const polygon of polygons) {
      for (const ring of polygon) {
        if (!within(ring)) continue;
        const tolerance = MOROCCO.has(String(c.id)) ? TOLERANCE : NEIGHBOUR_TOLERANCE;
        const clipped = dedupe(simplify(clipRing(ring), tolerance).map(round));
        if (clipped.length >= 3) rings.push(clipped);
      }
    }
    if (rings.length) land.push({ morocco: MOROCCO.has(String(c.id)), rings });
  }

  // Land borders only (a line shared by two countries), without the one inside Morocco.
  const borders = mesh(topo, topo.objects.countries, (a: Shape, b: Shape) => {
    if (a === b) return false;
    return !(MOROCCO.has(String(a.id)) && MOROCCO.has(String(b.id)));
  }) as MultiLineString;
  const lines = borders.coordinates
    .filter(within)
    .map((l) => dedupe(simplify(l, NEIGHBOUR_TOLERANCE / 2).map(round)))
    .filter((l) => l.length >= 2);

  // Larger cities first: the map shows the first ones at country zoom and more as it zooms in.
  const cities = PLACES.filter((p) => p.kind === 'city')
    .slice()
    .sort((a, b) => b.importance - a.importance)
    .map((p, i) => ({ name: p.name, lat: p.location.lat, lng: p.location.lng, rank: i < 8 ? 1 : i < 25 ? 2 : 3 }));

  const out = {
    source: 'Natural Earth 1:10m (public domain), via world-atlas',
    box: BOX,
    land,
    borders: lines,
    cities,
  };
  mkdirSync(path.dirname(OUT), { recursive: true });
  const text = JSON.stringify(out);
  writeFileSync(OUT, `${text}\n`);
  const points = land.reduce((n, l) => n + l.rings.reduce((m, r) => m + r.length, 0), 0);
  console.log(
    `${path.relative(ROOT, OUT)}: ${land.length} lands, ${points} points, ${lines.length} borders, ${cities.length} cities, ${(text.length / 1024).toFixed(0)} KB`,
  );
}

main();
