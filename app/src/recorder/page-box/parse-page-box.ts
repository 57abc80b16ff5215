import type { Box } from '../pointer/pointer-types';

/** "<frame L T R B> <page L T R B>" as a box of the frame, clipped to it; null for "none" or anything malformed. */
export function parsePageBox(line: string): Box | null {
  const fields = line.trim().split(/\s+/);
  if (fields.length !== 8) return null;
  const n = fields.map(Number);
  if (!n.every(Number.isFinite)) return null;
  const [fl, ft, fr, fb, pl, pt, pr, pb] = n as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fw = fr - fl;
  const fh = fb - ft;
  if (!(fw > 0) || !(fh > 0)) return null;
  const left = Math.max(pl, fl);
  const top = Math.max(pt, ft);
  const right = Math.min(pr, fr);
  const bottom = Math.min(pb, fb);
  if (!(right - left > 0) || !(bottom - top > 0)) return null;
  return { x: (left - fl) / fw, y: (top - ft) / fh, w: (right - left) / fw, h: (bottom - top) / fh };
}
