// A wide view asks for the service's squares it touches, whole: the widened box is cut by the service's own grid
// (its README: squares of 0.05° to 45°, the smallest that cuts the view into at most 16 across).
import { gridBox, viewParams } from './api';

const SIZES = [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 20, 45];
const cellSize = (b: { minLng: number; minLat: number; maxLng: number; maxLat: number }) =>
  SIZES.find((c) => Math.max(b.maxLng - b.minLng, b.maxLat - b.minLat) / c <= 16) ?? 45;

const VIEWS: Array<[string, number[]]> = [
  ['a phone at country zoom', [-16.5, 15.388506, -1.5, 43.233738]],
  ['the first region fitted to a phone', [-16.984716, 13.134346, -0.982712, 43.11883]],
  ['a region of a few degrees', [-9.7, 30.3, -7.5, 33.6]],
  ['the world', [-180, -90, 180, 90]],
  ['a square edge exactly', [-18, 14, 0, 44]],
];

describe('gridBox', () => {
  test.each(VIEWS)('%s: the squares it touches, whole, on the service grid', (_name, view) => {
    const [w, s, e, n] = gridBox(view);
    expect(w).toBeLessThanOrEqual(view[0]!);
    expect(s).toBeLessThanOrEqual(view[1]!);
    expect(e).toBeGreaterThanOrEqual(view[2]!);
    expect(n).toBeGreaterThanOrEqual(view[3]!);
    const cell = cellSize({ minLng: w!, minLat: s!, maxLng: e!, maxLat: n! });
    for (const [edge, origin] of [
      [w, -180],
      [s, -90],
      [e, -180],
      [n, -90],
    ] as const) {
      const squares = (edge! - origin) / cell;
      expect(Math.abs(squares - Math.round(squares))).toBeLessThan(1e-9);
    }
    expect(gridBox([w!, s!, e!, n!])).toEqual([w, s, e, n]);
  });

  test('two views less than a square apart ask the same; a close view is asked as it is', () => {
    const phone = { latitude: 29.31, longitude: -9, latitudeDelta: 27.85, longitudeDelta: 15 };
    const moved = { ...phone, latitude: 29.6, longitude: -8.8 };
    expect(viewParams(phone)).toEqual({ bbox: '-18,14,0,44' });
    expect(viewParams(moved)).toEqual(viewParams(phone));
    const city = { latitude: 33.57, longitude: -7.59, latitudeDelta: 0.3, longitudeDelta: 0.4 };
    expect(viewParams(city)).toEqual({ bbox: '-7.79,33.42,-7.39,33.72' });
  });
});
