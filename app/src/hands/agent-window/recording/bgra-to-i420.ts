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
  const src =
    bgra.byteOffset % 4 === 0
      ? new Uint32Array(bgra.buffer, bgra.byteOffset, pixels)
      : new Uint32Array(bgra.slice(0, pixels * 4).buffer);
  let u = pixels;
  let v = pixels + chromaWidth * chromaHeight;
  // One pass over each 2 x 2 block: its four luma samples and its one chroma pair.
  for (let y = 0; y < height; y += 2) {
    const row = y * width;
    const below = y + 1 < height ? row + width : row;
    for (let x = 0; x < width; x += 2) {
      const right = x + 1 < width ? x + 1 : x;
      const p0 = src[row + x] as number;
      const p1 = src[row + right] as number;
      const p2 = src[below + x] as number;
      const p3 = src[below + right] as number;
      const b0 = p0 & 0xff;
      const g0 = (p0 >>> 8) & 0xff;
      const r0 = (p0 >>> 16) & 0xff;
      const b1 = p1 & 0xff;
      const g1 = (p1 >>> 8) & 0xff;
      const r1 = (p1 >>> 16) & 0xff;
      const b2 = p2 & 0xff;
      const g2 = (p2 >>> 8) & 0xff;
      const r2 = (p2 >>> 16) & 0xff;
      const b3 = p3 & 0xff;
      const g3 = (p3 >>> 8) & 0xff;
      const r3 = (p3 >>> 16) & 0xff;
      out[row + x] = ((66 * r0 + 129 * g0 + 25 * b0 + 128) >> 8) + 16;
      out[row + right] = ((66 * r1 + 129 * g1 + 25 * b1 + 128) >> 8) + 16;
      out[below + x] = ((66 * r2 + 129 * g2 + 25 * b2 + 128) >> 8) + 16;
      out[below + right] = ((66 * r3 + 129 * g3 + 25 * b3 + 128) >> 8) + 16;
      const blue = b0 + b1 + b2 + b3;
      const green = g0 + g1 + g2 + g3;
      const red = r0 + r1 + r2 + r3;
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
