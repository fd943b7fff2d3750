/*
 * These tests run the pill grouping and the merging of area counts over fixed data, then check the
 * results by counting cars and by measuring distances on screen. The first suite indexes one
 * generated fleet and reads it through `itemsInView` at several regions, opening groups with
 * `clusterEntries` to see which cars they hold. The second suite needs no index: it passes grid
 * squares straight to `mergeAreaGroups`. Zoom follows from span and screen width together, so a
 * region must be built and read with the same width.
 */
import {
  clusterEntries,
  createClusterIndex,
  itemsInView,
  LAST_GROUPED_ZOOM,
  mergeAreaGroups,
  regionForZoom,
  zoomForRegion,
  type ClusterEntry,
} from './clusters';
import { COUNTRY_REGION } from '#/features/search/search';
import { clusterSize } from '#/platform/map/pill';

/**
 * Screen width in points. At zoom 10 it spans 360 * 390 / (256 * 1024), about 0.54 degrees of
 * longitude.
 */
const WIDTH = 390;

/** A deterministic fleet: most cars in Casablanca, a few per other city, some at one address. */
function fleet(): ClusterEntry[] {
  // The fixed seed gives the same fleet on every run. `Math.imul` and `>>> 0` keep the state an
  // unsigned 32-bit integer, so dividing by 2 ** 32 yields a value from 0 up to but not including
  // 1.
  let s = 7;
  const rnd = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const out: ClusterEntry[] = [];
  // `spread` is the full side of the square in degrees: 0.3 places cars up to 0.15 either side of
  // the centre. Ids continue from the length of `out`, so they stay unique from one call to the
  // next.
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
  // Identical coordinates make a group that no grouped zoom can part. The `same-` prefix selects
  // these cars later, and their place at the end of the list lets `cars.at(-1)` find one.
  for (let i = 0; i < 5; i++) out.push({ id: `same-${i}`, coordinate: { latitude: 33.5846, longitude: -7.6327 } });
  return out;
}

/**
 * Compares with the whole delta, not half of it: a view reaches half a delta from its centre, and
 * the margin adds another half. This has to match the box that `itemsInView` queries.
 */
const inBox = (
  e: ClusterEntry,
  r: { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number },
) =>
  Math.abs(e.coordinate.latitude - r.latitude) <= r.latitudeDelta &&
  Math.abs(e.coordinate.longitude - r.longitude) <= r.longitudeDelta;

describe('grouping of the map pills', () => {
  const cars = fleet();
  // Shared by the tests below, which only read it. A cluster id has meaning only for the index
  // that issued it, so ids from this one must be opened with this one.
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
    // A repeated id would mean a car drawn both alone and in a group, or counted in two groups.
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
    // The first whole zoom past the grouped range. `itemsInView` rounds the zoom down, so 13.9
    // would still read the groups of 13.
    const street = regionForZoom({ latitude: 33.57, longitude: -7.59 }, LAST_GROUPED_ZOOM + 1, WIDTH);
    expect(itemsInView(index, street, WIDTH).clusters).toEqual([]);
  });

  it('a group shown at its own region parts into smaller groups or single cars', () => {
    const { clusters } = itemsInView(index, casablanca, WIDTH);
    for (const c of clusters) {
      const inside = new Set(clusterEntries(index, c.id).map((e) => e.id));
      const after = itemsInView(index, c.expansion, WIDTH);
      // Each single weighs 1 and each group its full count. A sum equal to `c.count` then shows
      // that no car was lost and that no car from outside joined one of the parts.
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
    // These cars part only above the index's highest grouped zoom, at 14, and the expansion region
    // adds 0.25, giving 14.25.
    expect(zoomForRegion(district.clusters[0].expansion, WIDTH)).toBeGreaterThan(LAST_GROUPED_ZOOM + 1);
    expect(itemsInView(same, district.clusters[0].expansion, WIDTH).singles).toHaveLength(5);
  });

  it.each([4, 5, 6, 7, 8, 9, 10, 11, 12, 13])('at zoom %p no two groups overlap on screen', (zoom) => {
    // Web Mercator on 256-point tiles, as the map draws it.
    const screen = ({ latitude, longitude }: { latitude: number; longitude: number }) => {
      // Width of the whole world in points at this zoom: 4096 at zoom 4, doubling with each step.
      const k = 256 * 2 ** zoom;
      const sin = Math.sin((latitude * Math.PI) / 180);
      return [((longitude + 180) / 360) * k, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * k] as const;
    };
    // Only the centre of `COUNTRY_REGION` is used here; the span comes from the zoom under test.
    for (const centre of [COUNTRY_REGION, { latitude: 33.57, longitude: -7.59 }]) {
      const discs = itemsInView(index, regionForZoom(centre, zoom, WIDTH), WIDTH).clusters.map((c) => ({
        at: screen(c.coordinate),
        radius: clusterSize(c.count) / 2,
      }));
      for (const [i, a] of discs.entries()) {
        for (const b of discs.slice(i + 1)) {
          // Discs may touch but not overlap: the centres must be at least the two radii apart.
          expect(Math.hypot(a.at[0] - b.at[0], a.at[1] - b.at[1])).toBeGreaterThanOrEqual(a.radius + b.radius);
        }
      }
    }
  });

  it('draws nothing for an empty list or a map without size', () => {
    expect(itemsInView(createClusterIndex([]), COUNTRY_REGION, WIDTH)).toEqual({ clusters: [], singles: [] });
    // A zero width would give a zoom of minus infinity, so `itemsInView` returns before computing
    // one.
    expect(itemsInView(index, COUNTRY_REGION, 0)).toEqual({ clusters: [], singles: [] });
  });
});

describe("the service's counts per area", () => {
  // A 1-degree grid over the country, as the service answers a country-wide view: a square's count at its cars'
  // centre, neighbours 1 degree apart (about 26 points on a 390-point screen showing the whole country).
  const squares = [
    { lattitude: 33.5, longitude: -7.6, count: 40 },
    { lattitude: 34.0, longitude: -6.8, count: 13 },
    { lattitude: 31.6, longitude: -8.0, count: 9 },
    { lattitude: 35.7, longitude: -5.8, count: 4 },
    { lattitude: 23.7, longitude: -15.9, count: 1 },
  ];
  // Takes the zoom as an argument because each view below has its own, recovered with
  // `zoomForRegion`.
  const screen = (zoom: number, { latitude, longitude }: { latitude: number; longitude: number }) => {
    const k = 256 * 2 ** zoom;
    const sin = Math.sin((latitude * Math.PI) / 180);
    return [((longitude + 180) / 360) * k, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * k] as const;
  };

  it.each([
    ['the whole country', COUNTRY_REGION],
    ['a region', regionForZoom({ latitude: 33, longitude: -7 }, 7, WIDTH)],
  ])('over %s no two discs overlap, and every car is counted once', (_name, view) => {
    const discs = mergeAreaGroups(squares, 1, view, WIDTH);
    const zoom = zoomForRegion(view, WIDTH);
    for (const [i, a] of discs.entries()) {
      for (const b of discs.slice(i + 1)) {
        const [ax, ay] = screen(zoom, a.coordinate);
        const [bx, by] = screen(zoom, b.coordinate);
        expect(Math.hypot(ax - bx, ay - by)).toBeGreaterThanOrEqual((clusterSize(a.count) + clusterSize(b.count)) / 2);
      }
    }
    // 40 + 13 + 9 + 4 + 1, so merging neither drops a square nor counts one twice.
    expect(discs.reduce((n, d) => n + d.count, 0)).toBe(67);
  });

  it('keeps squares far apart on screen apart, and a joined disc opens on all its squares', () => {
    const country = mergeAreaGroups(squares, 1, COUNTRY_REGION, WIDTH);
    // Dakhla's and Tanger's squares stay alone; the ones between are one disc that, pressed, shows them all.
    expect(country.find((d) => d.count === 1)?.bounds).toEqual({
      latitude: 23.5,
      longitude: -15.5,
      latitudeDelta: 1,
      longitudeDelta: 1,
    });
    // Squares are taken largest first and a joined disc keeps its place, so 40 + 13 + 9 = 62
    // leads, followed by 4 and 1.
    expect(country.map((d) => d.count)).toEqual([62, 4, 1]);
    // Casablanca's, Rabat's and Marrakech's squares: from 31° to 35° north.
    const north = country[0];
    // Exact equality works because the edges are whole degrees: centre 33 and height 4 give 31 and
    // 35.
    expect(north.bounds.latitude - north.bounds.latitudeDelta / 2).toBe(31);
    expect(north.bounds.latitude + north.bounds.latitudeDelta / 2).toBe(35);
    // Close in, each square has its own disc again.
    const close = mergeAreaGroups(squares, 1, regionForZoom({ latitude: 33.5, longitude: -7.2 }, 9, WIDTH), WIDTH);
    // At zoom 9 a degree of longitude is about 364 points, so even the closest pair, 0.8 degrees
    // apart, lies well beyond the 80-point radius. Squares outside the view are returned too,
    // which is why all five appear.
    expect(close.map((d) => d.count).sort((a, b) => b - a)).toEqual([40, 13, 9, 4, 1]);
  });
});
