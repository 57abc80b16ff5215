/**
 * RGBA ⇄ BGRA: swaps bytes 0 and 2 of every pixel into a new buffer. Done a
 * word at a time, which is several times faster than sharp's recomb here.
 */
export function swapRedBlue(pixels: Buffer): Buffer {
  const out = Buffer.allocUnsafe(pixels.length);
  const aligned = pixels.byteOffset % 4 === 0 && out.byteOffset % 4 === 0 && pixels.length % 4 === 0;
  if (!aligned) return swapBytewise(pixels, out);
  const src = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length / 4);
  const dst = new Uint32Array(out.buffer, out.byteOffset, out.length / 4);
  for (let i = 0; i < src.length; i++) {
    const p = src[i]!;
    // Little-endian words (every platform Node ships on): byte 0 is the low byte.
    dst[i] = (p & 0xff00ff00) | ((p & 0xff) << 16) | ((p >>> 16) & 0xff);
  }
  return out;
}

function swapBytewise(pixels: Buffer, out: Buffer): Buffer {
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    out[i] = pixels[i + 2]!;
    out[i + 1] = pixels[i + 1]!;
    out[i + 2] = pixels[i]!;
    out[i + 3] = pixels[i + 3]!;
  }
  return out;
}
