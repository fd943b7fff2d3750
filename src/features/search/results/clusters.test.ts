import {
  clusterEntries,
  createClusterIndex,
  itemsInView,
  LAST_GROUPED_ZOOM,
  regionForZoom,
  zoomForRegion,
  type ClusterEntry,
} from './clusters';
import { COUNTRY_REGION } from '#/features/search/search';

const WIDTH = 390;

/** A deterministic fleet: most cars in Casablanca, a few per other city, some at one address. */
function fleet(): ClusterEntry[] {
  let s = 7;
  const rnd = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const out: ClusterEntry[] = [];
  const around = (lat: number, lng: number, n: number, spread: number) => {
    for (let i = 0; i < n; i++) {
      out.push({
        id: out.length + 1,
        coordinate: { latitude: lat + (rnd() - 0.5) * spread, longitude: lng + (rnd() - 0.5) * spread },
      });
    }
  };
  around(33.57, -7.59, 300, 0.3);
  around(34.02, -6.84, 40, 0.15);
  around(31.63, -7.99, 40, 0.15);
  around(35.77, -5.8, 10, 0.1);
  around(23.68, -15.96, 3, 0.05);
  for (let i = 0; i < 5; i++) out.push({ id: `same-${i}`, coordinate: { latitude: 33.5846, longitude: -7.6327 } });
  return out;
}

const inBox = (
  e: ClusterEntry,
  r: { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number },
) =>
  Math.abs(e.coordinate.latitude - r.latitude) <= r.latitudeDelta &&
  Math.abs(e.coordinate.longitude - r.longitude) <= r.longitudeDelta;

describe('grouping of the map pills', () => {
  const cars = fleet();
  const index = createClusterIndex(cars);
  const casablanca = regionForZoom({ latitude: 33.57, longitude: -7.59 }, 10, WIDTH);
  const maarif = regionForZoom({ latitude: 33.5846, longitude: -7.6327 }, 15, WIDTH);

  it('reads a zoom from a region and back', () => {
    for (const zoom of [3, 5.5, 10, 15.25]) {
      expect(zoomForRegion(regionForZoom({ latitude: 33, longitude: -7 }, zoom, WIDTH), WIDTH)).toBeCloseTo(zoom, 9);
    }
  });

  it.each([
    ['the whole country', COUNTRY_REGION],
    ['Casablanca', casablanca],
    ['a district', maarif],
  ])('over %s: every car in view is one pill or counted in exactly one group', (_name, region) => {
    const { clusters, singles } = itemsInView(index, region, WIDTH);
    const seen = [
      ...singles.map((e) => e.id),
      ...clusters.flatMap((c) => clusterEntries(index, c.id).map((e) => e.id)),
    ];
    expect(new Set(seen).size).toBe(seen.length);
    expect(clusters.reduce((n, c) => n + c.count, 0) + singles.length).toBe(seen.length);
    // The view with its margin of half a view on every side.
    expect(seen.sort()).toEqual(
      cars
        .filter((e) => inBox(e, region))
        .map((e) => e.id)
        .sort(),
    );
  });

  it('groups at country and city zoom, not from the district zoom on', () => {
    const country = itemsInView(index, COUNTRY_REGION, WIDTH);
    expect(country.clusters.length).toBeGreaterThan(0);
    expect(country.clusters.length + country.singles.length).toBeLessThan(40);
    expect(itemsInView(index, casablanca, WIDTH).clusters.length).toBeGreaterThan(0);
    const street = regionForZoom({ latitude: 33.57, longitude: -7.59 }, LAST_GROUPED_ZOOM + 1, WIDTH);
    expect(itemsInView(index, street, WIDTH).clusters).toEqual([]);
  });

  it('a group shown at its own region parts into smaller groups or single cars', () => {
    const { clusters } = itemsInView(index, casablanca, WIDTH);
    for (const c of clusters) {
      const inside = new Set(clusterEntries(index, c.id).map((e) => e.id));
      const after = itemsInView(index, c.expansion, WIDTH);
      const holding = [
        ...after.singles.filter((e) => inside.has(e.id)).map(() => 1),
        ...after.clusters.filter((k) => clusterEntries(index, k.id).some((e) => inside.has(e.id))).map((k) => k.count),
      ];
      expect(holding.length).toBeGreaterThan(1);
      expect(holding.reduce((a, b) => a + b, 0)).toBe(c.count);
    }
  });

  it('cars at one address stay grouped until the street, where each has its pill', () => {
    const same = createClusterIndex(cars.filter((e) => String(e.id).startsWith('same-')));
    const district = itemsInView(same, regionForZoom(cars.at(-1)!.coordinate, LAST_GROUPED_ZOOM, WIDTH), WIDTH);
    expect(district.clusters.map((c) => c.count)).toEqual([5]);
    expect(zoomForRegion(district.clusters[0].expansion, WIDTH)).toBeGreaterThan(LAST_GROUPED_ZOOM + 1);
    expect(itemsInView(same, district.clusters[0].expansion, WIDTH).singles).toHaveLength(5);
  });

  it('draws nothing for an empty list or a map without size', () => {
    expect(itemsInView(createClusterIndex([]), COUNTRY_REGION, WIDTH)).toEqual({ clusters: [], singles: [] });
    expect(itemsInView(index, COUNTRY_REGION, 0)).toEqual({ clusters: [], singles: [] });
  });
});
