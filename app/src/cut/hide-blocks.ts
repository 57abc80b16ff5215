// The coarse blocks laid over a hidden box: a faint checker of lighter and darker squares,
// so the filled-in patch reads as pixelated. It hides nothing itself: the patch below
// already holds nothing of what was there.

/** Each block's side, of the box's height; never smaller than this many pixels. */
const BLOCK_SHARE = 0.45;
const BLOCK_MIN_PX = 6;
/** How far a block lightens or darkens what is under it. */
const BLOCK_ALPHA = 0.06;

export function hideBlocks(w: number, h: number): Uint8Array {
  const side = Math.max(BLOCK_MIN_PX, Math.round(h * BLOCK_SHARE));
  const rgba = new Uint8Array(w * h * 4);
  const a = Math.round(BLOCK_ALPHA * 255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const light = (Math.floor(x / side) + Math.floor(y / side)) % 2 === 0;
      const o = (y * w + x) * 4;
      const v = light ? 255 : 0;
      rgba[o] = v;
      rgba[o + 1] = v;
      rgba[o + 2] = v;
      rgba[o + 3] = a;
    }
  }
  return rgba;
}
