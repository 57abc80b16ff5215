/**
 * Raw BGRA to planar 4:2:0 (Y, then U, then V) with BT.601 limited-range
 * coefficients, the conversion ffmpeg makes of BGRA input by default. Each
 * chroma sample averages its 2 x 2 block; odd edges repeat their last pixel.
 *
 * Self-contained on purpose: the recorder's conversion workers run its
 * source text, so it must not reach for anything outside itself.
 */
export function bgraToI420(bgra: Uint8Array, width: number, height: number): Uint8Array {
  const chromaWidth = (width + 1) >> 1;
  const chromaHeight = (height + 1) >> 1;
  const pixels = width * height;
  const out = new Uint8Array(pixels + 2 * chromaWidth * chromaHeight);
  const aligned = bgra.byteOffset % 4 === 0;
  const src = aligned
    ? new Uint32Array(bgra.buffer, bgra.byteOffset, pixels)
    : new Uint32Array(bgra.slice(0, pixels * 4).buffer);
  for (let i = 0; i < pixels; i++) {
    const p = src[i] as number;
    const b = p & 0xff;
    const g = (p >>> 8) & 0xff;
    const r = (p >>> 16) & 0xff;
    out[i] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
  }
  let u = pixels;
  let v = pixels + chromaWidth * chromaHeight;
  for (let y = 0; y < height; y += 2) {
    const row = y * width;
    const below = y + 1 < height ? row + width : row;
    for (let x = 0; x < width; x += 2) {
      const right = x + 1 < width ? x + 1 : x;
      const a = src[row + x] as number;
      const b2 = src[row + right] as number;
      const c = src[below + x] as number;
      const d = src[below + right] as number;
      const blue = (a & 0xff) + (b2 & 0xff) + (c & 0xff) + (d & 0xff);
      const green = ((a >>> 8) & 0xff) + ((b2 >>> 8) & 0xff) + ((c >>> 8) & 0xff) + ((d >>> 8) & 0xff);
      const red = ((a >>> 16) & 0xff) + ((b2 >>> 16) & 0xff) + ((c >>> 16) & 0xff) + ((d >>> 16) & 0xff);
      // Sums of four samples: shifting by 10 instead of 8 divides by the four as well.
      out[u++] = ((-38 * red - 74 * green + 112 * blue + 512) >> 10) + 128;
      out[v++] = ((112 * red - 94 * green - 18 * blue + 512) >> 10) + 128;
    }
  }
  return out;
}

/** Bytes of one 4:2:0 picture. */
export function i420Length(width: number, height: number): number {
  return width * height + 2 * ((width + 1) >> 1) * ((height + 1) >> 1);
}
