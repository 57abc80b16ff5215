/** Pointer outlines in a 28 × 28 unit box, x to the right and y downwards; polygons close on their first point. */
export type Point = readonly [number, number];
export type Segment = readonly [Point, Point];

export const BOX_UNITS = 28;

/** A quadratic curve from A through control C to B, as six points at t = 1/6 … 6/6 (A not repeated). */
export function curve(a: Point, c: Point, b: Point): Point[] {
  const points: Point[] = [];
  for (let i = 1; i <= 6; i += 1) {
    const t = i / 6;
    const u = 1 - t;
    points.push([
      u * u * a[0] + 2 * u * t * c[0] + t * t * b[0],
      u * u * a[1] + 2 * u * t * c[1] + t * t * b[1],
    ]);
  }
  return points;
}

export const ARROW: readonly Point[] = [
  [3, 2],
  [3, 18],
  [6.6, 14.6],
  [9.3, 20.6],
  [11.6, 19.6],
  [9, 13.8],
  [14, 13.8],
];

/** The compositor's arrowhead at 0.88 of its size, tip moved to (3, 2). */
export const STUDIO_ARROWHEAD: readonly Point[] = [
  [0, 0],
  [1.2, 19.5],
  ...curve([1.2, 19.5], [1.5, 21.2], [3, 20]),
  [7.4, 15.4],
  ...curve([7.4, 15.4], [8.2, 14.6], [9.4, 14.6]),
  [15.6, 14.4],
  ...curve([15.6, 14.4], [17.4, 14.2], [16.2, 12.9]),
].map(([x, y]) => [x * 0.88 + 3, y * 0.88 + 2] as const);

const L = 12.85;
const R = 15.15;

export const TEXT_BEAM: readonly Point[] = [
  [10.3, 4],
  [12.2, 4],
  ...curve([12.2, 4], [13.5, 4], [14, 5.1]),
  ...curve([14, 5.1], [14.5, 4], [15.8, 4]),
  [17.7, 4],
  [17.7, 5.9],
  [16.4, 5.9],
  ...curve([16.4, 5.9], [R, 5.9], [R, 7.6]),
  [R, 20.4],
  ...curve([R, 20.4], [R, 22.1], [16.4, 22.1]),
  [17.7, 22.1],
  [17.7, 24],
  [15.8, 24],
  ...curve([15.8, 24], [14.5, 24], [14, 22.9]),
  ...curve([14, 22.9], [13.5, 24], [12.2, 24]),
  [10.3, 24],
  [10.3, 22.1],
  [11.6, 22.1],
  ...curve([11.6, 22.1], [L, 22.1], [L, 20.4]),
  [L, 7.6],
  ...curve([L, 7.6], [L, 5.9], [11.6, 5.9]),
  [10.3, 5.9],
];

export const HAND: readonly Point[] = [
  [8.5, 3.4],
  ...curve([8.5, 3.4], [8.5, 1.4], [10.3, 1.4]),
  ...curve([10.3, 1.4], [12.1, 1.4], [12.1, 3.4]),
  [12.1, 10.4],
  ...curve([12.1, 10.4], [12.3, 9], [13.6, 9]),
  ...curve([13.6, 9], [14.9, 9], [15, 10.6]),
  ...curve([15, 10.6], [15.3, 9.8], [16.4, 9.8]),
  ...curve([16.4, 9.8], [17.7, 9.8], [17.8, 11.6]),
  ...curve([17.8, 11.6], [18.1, 11], [19, 11]),
  ...curve([19, 11], [20.3, 11], [20.3, 12.8]),
  [20.3, 17.6],
  ...curve([20.3, 17.6], [20.3, 23.6], [16, 24.6]),
  [11.6, 24.6],
  ...curve([11.6, 24.6], [10.2, 24.6], [9.2, 23.2]),
  [4.6, 17.2],
  ...curve([4.6, 17.2], [3.7, 15.9], [4.7, 15]),
  ...curve([4.7, 15], [5.8, 14.2], [7, 15.3]),
  [8.5, 16.9],
];

/** Lines from each knuckle down into the palm, drawn over the hand's fill. */
export const HAND_CREASES: readonly Segment[] = [
  [
    [12.1, 10.9],
    [12.1, 13.6],
  ],
  [
    [15, 11.2],
    [15, 13.8],
  ],
  [
    [17.8, 12.1],
    [17.8, 14.4],
  ],
];
