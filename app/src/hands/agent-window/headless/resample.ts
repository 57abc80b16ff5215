import type { FrameSize } from '../frame';

interface Taps {
  first: Int32Array;
  count: Int32Array;
  weights: Float32Array;
  /** Room for taps per output pixel in `weights`. */
  stride: number;
}

/**
 * Linear-filter taps for one axis. The filter widens when shrinking, so a
 * downscale averages every source pixel it covers instead of skipping some.
 */
function taps(from: number, to: number): Taps {
  const ratio = from / to;
  const support = Math.max(1, ratio);
  const stride = Math.ceil(support) * 2 + 2;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const weights = new Float32Array(to * stride);
  for (let i = 0; i < to; i++) {
    const centre = Math.min(from - 1, Math.max(0, (i + 0.5) * ratio - 0.5));
    const lo = Math.max(0, Math.ceil(centre - support));
    const hi = Math.min(from - 1, Math.floor(centre + support), lo + stride - 1);
    let sum = 0;
    for (let s = lo; s <= hi; s++) {
      const w = Math.max(0, 1 - Math.abs(s - centre) / support);
      weights[i * stride + (s - lo)] = w;
      sum += w;
    }
    // The centre is clamped into the source, so its nearest pixel always weighs above 0.
    for (let k = 0; k <= hi - lo; k++) weights[i * stride + k]! /= sum;
    first[i] = lo;
    count[i] = hi - lo + 1;
  }
  return { first, count, weights, stride };
}

/** Resamples 4-channel pixels (any channel order) to a new size, horizontally then vertically. */
export function resample4(pixels: Buffer, from: FrameSize, to: FrameSize): Buffer {
  const xs = taps(from.width, to.width);
  const ys = taps(from.height, to.height);
  const rowLength = to.width * 4;
  const mid = new Float32Array(rowLength * from.height);
  for (let y = 0; y < from.height; y++) {
    const srcRow = y * from.width * 4;
    const midRow = y * rowLength;
    for (let x = 0; x < to.width; x++) {
      const o = midRow + x * 4;
      const base = x * xs.stride;
      for (let k = 0; k < xs.count[x]!; k++) {
        const w = xs.weights[base + k]!;
        const s = srcRow + (xs.first[x]! + k) * 4;
        mid[o] = mid[o]! + pixels[s]! * w;
        mid[o + 1] = mid[o + 1]! + pixels[s + 1]! * w;
        mid[o + 2] = mid[o + 2]! + pixels[s + 2]! * w;
        mid[o + 3] = mid[o + 3]! + pixels[s + 3]! * w;
      }
    }
  }
  const out = Buffer.allocUnsafe(rowLength * to.height);
  const acc = new Float32Array(rowLength);
  for (let y = 0; y < to.height; y++) {
    acc.fill(0);
    const base = y * ys.stride;
    for (let k = 0; k < ys.count[y]!; k++) {
      const w = ys.weights[base + k]!;
      const midRow = (ys.first[y]! + k) * rowLength;
      for (let i = 0; i < rowLength; i++) acc[i] = acc[i]! + mid[midRow + i]! * w;
    }
    const outRow = y * rowLength;
    // Buffer stores clamp and truncate, so add a half to round to nearest.
    for (let i = 0; i < rowLength; i++) out[outRow + i] = Math.min(255, acc[i]! + 0.5);
  }
  return out;
}
