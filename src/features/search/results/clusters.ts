// Grouping of the map's price pills: at country and city zoom, cars close together on screen become one
// round count; pressing it zooms in until they part. The selected car is never grouped. Only what lies
// in view (with a margin) is handed to the map, so a large fleet costs nothing off screen.
import Supercluster from 'supercluster';

import type { LatLng, Region } from '#/platform/map';

/** Screen distance, in points, within which pills are grouped. */
export const CLUSTER_RADIUS = 60;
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
