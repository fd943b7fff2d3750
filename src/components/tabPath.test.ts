/*
 * Tests the bar outline at two stages: the control points that tabPieces returns, and the SVG text
 * that piecePath and tabPath draw from them. Most cases pick one piece by name, draw it and read
 * the numbers back out of the text as points, so drawn and given coordinates can be compared. All
 * cases share one bar width, and only the platform and the height vary.
 */
import { piecePath, tabBarHeight, tabPath, tabPieces, type Piece, type Point, type ShapePlatform } from './tabPath';

const W = 390;
/**
 * A fifth of 390 is exactly 78, so the notch centre 2.5 * w is 195 and its ends are 126 and 264.
 */
const w = W / 5;

/** The coordinates of one sub-path, in order. */
function coordinates(subPath: string): Point[] {
  // Commands and commas are skipped, and an exponent as in 1e-7 stays part of its number. Pairing
  // the numbers works because M, L and C take only x,y pairs; an H, V or A command would shift
  // every later point.
  const numbers = subPath.match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
  const points: Point[] = [];
  for (let i = 0; i < numbers.length; i += 2) points.push([numbers[i], numbers[i + 1]]);
  return points;
}

function piece(platform: ShapePlatform, name: string, h: number): Piece {
  return tabPieces(platform, W, w, h).find((p) => p.name === name)!;
}

describe('tab bar outline', () => {
  it.each([
    [0, 65],
    [34, 99],
  ])('is 65 high plus a bottom inset of %i', (inset, height) => {
    expect(tabBarHeight(inset)).toBe(height);
  });

  it.each<[ShapePlatform, number, number]>([
    ['ios', 65, 0.5],
    ['ios', 99, 0.5],
    ['other', 65, 0.7],
    ['other', 99, 0.7],
  ])('on %s at height %i the notch is %f of the height deep at its centre', (platform, h, depth) => {
    const notch = piece(platform, 'notch', h);
    // y grows downwards, so the deepest point has the largest y: for ios at 65 that is [195,
    // 32.5].
    const deepest = notch.points.reduce((a, b) => (b[1] > a[1] ? b : a));
    expect(deepest).toEqual([2.5 * w, depth * h]);
    // The notch spans the middle fifth widened by 30 on each side.
    expect(notch.points[0][0]).toBe(2 * w - 30);
    expect(notch.points[notch.points.length - 1][0]).toBe(3 * w + 30);
  });

  it('deepens with the inset: the drawn notch is deeper on a taller bar', () => {
    // The maximum also covers the Bézier handles. At 65 it is 0.45 * 65 = 29.25, between the
    // bounds 22.75 and 32.5 below; at 99 it is 44.55.
    const depth = (h: number) => Math.max(...coordinates(piecePath(piece('ios', 'notch', h))).map((p) => p[1]));
    expect(depth(99)).toBeGreaterThan(depth(65));
    // A B-spline stays inside its control polygon: below the top edge, above the centre point.
    expect(depth(65)).toBeGreaterThan(0.35 * 65);
    expect(depth(65)).toBeLessThan(0.5 * 65);
  });

  it.each<[ShapePlatform]>([['ios'], ['other']])(
    'on %s every piece runs from its first point to its last',
    (platform) => {
      for (const p of tabPieces(platform, W, w, 65)) {
        const drawn = coordinates(piecePath(p));
        expect(drawn[0][0]).toBeCloseTo(p.points[0][0], 6);
        expect(drawn[0][1]).toBeCloseTo(p.points[0][1], 6);
        const last = drawn[drawn.length - 1];
        const end = p.points[p.points.length - 1];
        expect(last[0]).toBeCloseTo(end[0], 6);
        expect(last[1]).toBeCloseTo(end[1], 6);
      }
    },
  );

  it('draws the natural spline through every point and straight pieces as plain segments', () => {
    const left = piece('ios', 'left', 65);
    const drawn = coordinates(piecePath(left));
    // M p0 then one cubic segment (two handles and an end point) per leg: the ends are the points.
    const ends = [drawn[0], drawn[3], drawn[6], drawn[9]];
    ends.forEach((pt, i) => {
      expect(pt[0]).toBeCloseTo(left.points[i][0], 6);
      expect(pt[1]).toBeCloseTo(left.points[i][1], 6);
    });
    const outline = piece('other', 'outline', 65);
    // At height 65 this is M264,1L390,1L390,66L0,66L0,1L126,1, with no closing Z.
    expect(piecePath(outline)).toBe(`M${outline.points.map((p) => p.join(',')).join('L')}`);
  });

  it('starts the B-spline tangent to its first leg, with the end points taken three times', () => {
    const notch = piece('other', 'notch', 65);
    const path = piecePath(notch);
    const [p0, p1] = notch.points;
    // With the first point tripled the first segment is straight, to (5·p0 + p1) / 6.
    expect(path).toMatch(/^M[^A-Z]+L[^A-Z]+C/);
    // Index 1 is the end of the L segment: x is (5 * 126 + 161) / 6, about 131.833. Two decimals
    // leave room for rounding in the path text.
    const second = coordinates(path)[1];
    expect(second[0]).toBeCloseTo((5 * p0[0] + p1[0]) / 6, 2);
    expect(second[1]).toBeCloseTo((5 * p0[1] + p1[1]) / 6, 2);
  });

  it("joins the pieces with single blanks; the other platforms' text begins with a blank", () => {
    const ios = tabPath('ios', W, w, 65);
    expect(ios.startsWith('M')).toBe(true);
    expect(ios.split(' M')).toHaveLength(4);
    const other = tabPath('other', W, w, 65);
    expect(other.startsWith(' M')).toBe(true);
    // Without trim the leading blank would make split return an empty first part, giving 3 instead
    // of 2.
    expect(other.trim().split(' M')).toHaveLength(2);
    expect(other).toMatch(/^ M\d/);
  });

  it('keeps the top edge at y 1 on the other platforms and closes the body at h + 1', () => {
    const outline = piece('other', 'outline', 99);
    expect(outline.points.filter((p) => p[1] !== 1).every((p) => p[1] === 100)).toBe(true);
  });
});
