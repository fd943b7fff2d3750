// Grouping of the map's price pills: at country and city zoom, cars close together on screen become one
// round count; pressing it zooms in until they part. The selected car is never grouped. Only what lies
// in view (with a margin) is handed to the map, so a large fleet costs nothing off screen.
import Supercluster from 'supercluster';

import type { LatLng, Region } from '#/platform/map';

/**
 * Screen distance, in points, within which pills are grouped: wider than the largest disc, since a group
 * sits at its cars' centre rather than where it was started, and two discs must never touch.
 */
export const CLUSTER_RADIUS = 80;
/** From this zoom on (a district, a street) every car has its own pill. */
export const LAST_GROUPED_ZOOM = 13;

const TILE = 256;

export type ClusterEntry = { id: string | number; coordinate: LatLng };

export type MapCluster = {
  /** Stable for one index: a key for the marker. */
  id: number;
  count: number;
  coordinate: LatLng;
  /** The region that, shown, splits this group. */
  expansion: Region;
};

export type MapItems<E> = { clusters: MapCluster[]; singles: E[] };

type Props<E> = { entry: E };

export type ClusterIndex<E extends ClusterEntry> = {
  index: Supercluster<Props<E>, Record<string, never>>;
  entries: E[];
};

/** The Web Mercator zoom at which `region`'s longitude span fills `widthPx`. */
export function zoomForRegion(region: Region, widthPx: number): number {
  const span = Math.max(region.longitudeDelta, 1e-9);
  return Math.log2((360 * widthPx) / (TILE * span));
}

/** A region centred on `centre` at `zoom`, as wide as `widthPx` and as high as it is wide. */
export function regionForZoom(centre: LatLng, zoom: number, widthPx: number): Region {
  const longitudeDelta = (360 * widthPx) / (TILE * 2 ** zoom);
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    longitudeDelta,
    // A square on screen: a degree of latitude is longer than one of longitude away from the equator.
    latitudeDelta: longitudeDelta * Math.cos((centre.latitude * Math.PI) / 180),
  };
}

/** The index of the cars to group, built again whenever the filters or the selection change. */
export function createClusterIndex<E extends ClusterEntry>(entries: E[]): ClusterIndex<E> {
  const index = new Supercluster<Props<E>, Record<string, never>>({
    radius: CLUSTER_RADIUS,
    // Supercluster counts its radius on 512-point tiles by default; the zooms here are of 256-point tiles,
    // where that radius would be half as wide on screen.
    extent: TILE,
    maxZoom: LAST_GROUPED_ZOOM,
    minPoints: 2,
  });
  index.load(
    entries.map((entry) => ({
      type: 'Feature' as const,
      properties: { entry },
      geometry: { type: 'Point' as const, coordinates: [entry.coordinate.longitude, entry.coordinate.latitude] },
    })),
  );
  return { index, entries };
}

/** The box of `region` widened by half its size on every side, clamped to the world. */
function paddedBox(region: Region): [number, number, number, number] {
  const w = region.longitudeDelta;
  const h = region.latitudeDelta;
  if (w >= 180) return [-180, -85, 180, 85];
  return [
    Math.max(-180, region.longitude - w),
    Math.max(-85, region.latitude - h),
    Math.min(180, region.longitude + w),
    Math.min(85, region.latitude + h),
  ];
}

/**
 * What the map draws for `region`: the groups and the single cars in view, with a margin. Every entry
 * in that box is either a single or counted in exactly one group.
 */
export function itemsInView<E extends ClusterEntry>(
  { index, entries }: ClusterIndex<E>,
  region: Region,
  widthPx: number,
): MapItems<E> {
  const clusters: MapCluster[] = [];
  const singles: E[] = [];
  if (entries.length === 0 || !(widthPx > 0)) return { clusters, singles };
  const zoom = zoomForRegion(region, widthPx);
  // A box that crosses the antimeridian is left to supercluster, which splits it.
  for (const f of index.getClusters(paddedBox(region), Math.floor(zoom + 1e-6))) {
    const props = f.properties as Partial<Supercluster.ClusterProperties> & Partial<Props<E>>;
    const [lng, lat] = f.geometry.coordinates as [number, number];
    if (props.cluster) {
      const id = props.cluster_id!;
      const coordinate = { latitude: lat, longitude: lng };
      // A little past the zoom where the group parts, so rounding never leaves it whole.
      const expansion = regionForZoom(coordinate, index.getClusterExpansionZoom(id) + 0.25, widthPx);
      clusters.push({ id, count: props.point_count!, coordinate, expansion });
    } else if (props.entry) {
      singles.push(props.entry);
    }
  }
  return { clusters, singles };
}

/** The cars a group stands for (tests and diagnostics). */
export function clusterEntries<E extends ClusterEntry>({ index }: ClusterIndex<E>, clusterId: number): E[] {
  return index.getLeaves(clusterId, Infinity).map((f) => (f.properties as Props<E>).entry);
}

/** One disc of the service's counts per area: its grid squares whose discs would touch on screen, together. */
export type AreaDisc = { key: string; count: number; coordinate: LatLng; bounds: Region };

type Counted = { lattitude: number; longitude: number; count: number };

const mercatorDeg = (lat: number) => (Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * 180) / Math.PI;

/**
 * The service counts cars per square of its grid, and at country zoom neighbouring squares are closer on screen
 * than a disc is wide: squares within `CLUSTER_RADIUS` of a disc join it (the largest counts first), so no two
 * discs touch. A disc sits at its cars' centre and, pressed, shows all its squares.
 */
export function mergeAreaGroups(
  groups: readonly Counted[],
  cellDeg: number,
  view: Region,
  widthPx: number,
): AreaDisc[] {
  const perDeg = (TILE * 2 ** zoomForRegion(view, widthPx)) / 360;
  type Disc = {
    n: number;
    x: number;
    y: number;
    lat: number;
    lng: number;
    s: number;
    w: number;
    no: number;
    e: number;
  };
  const discs: Disc[] = [];
  for (const g of [...groups].sort((a, b) => b.count - a.count)) {
    const x = g.longitude * perDeg;
    const y = mercatorDeg(g.lattitude) * perDeg;
    const south = Math.floor((g.lattitude + 90) / cellDeg) * cellDeg - 90;
    const west = Math.floor((g.longitude + 180) / cellDeg) * cellDeg - 180;
    const near = discs.find((d) => Math.hypot(d.x - x, d.y - y) < CLUSTER_RADIUS);
    if (!near) {
      discs.push({
        n: g.count,
        x,
        y,
        lat: g.lattitude,
        lng: g.longitude,
        s: south,
        w: west,
        no: south + cellDeg,
        e: west + cellDeg,
      });
      continue;
    }
    const n = near.n + g.count;
    Object.assign(near, {
      x: (near.x * near.n + x * g.count) / n,
      y: (near.y * near.n + y * g.count) / n,
      lat: (near.lat * near.n + g.lattitude * g.count) / n,
      lng: (near.lng * near.n + g.longitude * g.count) / n,
      n,
      s: Math.min(near.s, south),
      w: Math.min(near.w, west),
      no: Math.max(near.no, south + cellDeg),
      e: Math.max(near.e, west + cellDeg),
    });
  }
  return discs.map((d) => ({
    key: `${d.s},${d.w},${d.no},${d.e}`,
    count: d.n,
    coordinate: { latitude: d.lat, longitude: d.lng },
    bounds: {
      latitude: (d.s + d.no) / 2,
      longitude: (d.w + d.e) / 2,
      latitudeDelta: d.no - d.s,
      longitudeDelta: d.e - d.w,
    },
  }));
}
