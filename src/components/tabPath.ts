import { curveBasis, curveLinear, curveNatural, line, type CurveFactory } from 'd3-shape';

export type Point = readonly [x: number, y: number];
export type Curve = 'straight' | 'natural' | 'bspline';
export type Piece = { name: string; curve: Curve; points: Point[] };
export type ShapePlatform = 'ios' | 'other';

/** The bar's height: the row of buttons and the system gesture area below it. */
export function tabBarHeight(bottomInset: number): number {
  return 65 + bottomInset;
}

/**
 * The pieces of the bar's outline, in drawing order. `W` is the bar's width, `w` a fifth of it and
 * `h` its height; y grows downwards from the top edge. The notch piece winds against its neighbours
 * so that, under the non-zero rule, it stays empty.
 */
export function tabPieces(platform: ShapePlatform, W: number, w: number, h: number): Piece[] {
  if (platform === 'ios') {
    return [
      {
        name: 'left',
        curve: 'natural',
        points: [
          [0, h],
          [0, 0.5 * h],
          [0, 0],
          [2 * w, 0],
        ],
      },
      {
        name: 'notch',
        curve: 'bspline',
        points: [
          [2 * w - 30, 0],
          [2 * w + 5, 0],
          [2 * w + 10, 0.35 * h],
          [2.5 * w, 0.5 * h],
          [3 * w - 10, 0.35 * h],
          [3 * w - 5, 0],
          [3 * w + 30, 0],
        ],
      },
      {
        name: 'right',
        curve: 'natural',
        points: [
          [3 * w, 0],
          [W, 0],
          [W, 0.5 * h],
          [W, h],
        ],
      },
      {
        name: 'body',
        curve: 'straight',
        points: [
          [3 * w, 0],
          [W, h],
          [0, h],
          [2 * w, 0],
        ],
      },
    ];
  }
  return [
    {
      name: 'outline',
      curve: 'straight',
      points: [
        [3 * w + 30, 1],
        [W, 1],
        [W, h + 1],
        [0, h + 1],
        [0, 1],
        [2 * w - 30, 1],
      ],
    },
    {
      name: 'notch',
      curve: 'bspline',
      points: [
        [2 * w - 30, 1],
        [2 * w + 5, 1],
        [2 * w + 12, 0.5 * h],
        [2.5 * w, 0.7 * h],
        [3 * w - 10, 0.5 * h],
        [3 * w - 5, 1],
        [3 * w + 30, 1],
      ],
    },
  ];
}

// d3's basis curve already takes the end points three times, so the spline starts at the first
// point and ends at the last, tangent to the first and last legs.
const curves: Record<Curve, CurveFactory> = { straight: curveLinear, natural: curveNatural, bspline: curveBasis };

export function piecePath(piece: Piece): string {
  return line<Point>().curve(curves[piece.curve])(piece.points) ?? '';
}

/** The SVG path text of the bar. */
export function tabPath(platform: ShapePlatform, W: number, w: number, h: number): string {
  const text = tabPieces(platform, W, w, h).map(piecePath).join(' ');
  return platform === 'ios' ? text : ` ${text}`;
}
