// The pointer's path as few straight pieces as draw it within half a pixel.

export interface TrackPoint {
  t: number;
  x: number;
  y: number;
}

/** Drops points that lie within `tolerance` (picture pixels) of the straight piece around them, at their own time. */
export function simplifyTrack(
  points: readonly TrackPoint[],
  picture: { width: number; height: number },
  tolerance = 0.5,
): TrackPoint[] {
  if (points.length <= 2) return [...points];
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [a, b] = stack.pop() as [number, number];
    const pa = points[a] as TrackPoint;
    const pb = points[b] as TrackPoint;
    let worst = -1;
    let worstAt = -1;
    for (let i = a + 1; i < b; i++) {
      const p = points[i] as TrackPoint;
      const span = pb.t - pa.t;
      const u = span > 0 ? (p.t - pa.t) / span : 0;
      const dx = (pa.x + (pb.x - pa.x) * u - p.x) * picture.width;
      const dy = (pa.y + (pb.y - pa.y) * u - p.y) * picture.height;
      const d = Math.hypot(dx, dy);
      if (d > worst) {
        worst = d;
        worstAt = i;
      }
    }
    if (worst > tolerance && worstAt > a) {
      keep[worstAt] = 1;
      stack.push([a, worstAt], [worstAt, b]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** Where the track puts the pointer at `t`: straight between points, resting before the first and after the last. */
export function trackAt(track: readonly TrackPoint[], t: number): { x: number; y: number } | undefined {
  const first = track[0];
  if (!first) return undefined;
  if (t <= first.t) return { x: first.x, y: first.y };
  for (let i = 1; i < track.length; i++) {
    const b = track[i] as TrackPoint;
    if (t <= b.t) {
      const a = track[i - 1] as TrackPoint;
      const u = b.t > a.t ? (t - a.t) / (b.t - a.t) : 1;
      return { x: a.x + (b.x - a.x) * u, y: a.y + (b.y - a.y) * u };
    }
  }
  const last = track.at(-1) as TrackPoint;
  return { x: last.x, y: last.y };
}
