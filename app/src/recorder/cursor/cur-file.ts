/**
 * A Windows cursor file with one 32-bit image: directory, bitmap header, the
 * pixels bottom row first as BGRA, and an all-zero AND mask (with 32-bit colour
 * the alpha channel decides transparency). `rgba` is straight RGBA, top row first.
 */
export function curFileBytes(rgba: Uint8Array, n: number, hotSpot: readonly [number, number]): Buffer {
  const maskRow = Math.floor((n + 31) / 32) * 4;
  const pixelBytes = n * n * 4;
  const imageLength = 40 + pixelBytes + maskRow * n;
  const file = Buffer.alloc(22 + imageLength);
  file.writeUInt16LE(0, 0);
  file.writeUInt16LE(2, 2);
  file.writeUInt16LE(1, 4);
  file.writeUInt8(n >= 256 ? 0 : n, 6);
  file.writeUInt8(n >= 256 ? 0 : n, 7);
  file.writeUInt16LE(hotSpot[0], 10);
  file.writeUInt16LE(hotSpot[1], 12);
  file.writeUInt32LE(imageLength, 14);
  file.writeUInt32LE(22, 18);
  file.writeUInt32LE(40, 22);
  file.writeInt32LE(n, 26);
  file.writeInt32LE(2 * n, 30);
  file.writeUInt16LE(1, 34);
  file.writeUInt16LE(32, 36);
  file.writeUInt32LE(0, 38);
  file.writeUInt32LE(pixelBytes + maskRow * n, 42);
  let at = 62;
  for (let row = n - 1; row >= 0; row -= 1) {
    for (let x = 0; x < n; x += 1) {
      const from = (row * n + x) * 4;
      file[at] = rgba[from + 2] as number;
      file[at + 1] = rgba[from + 1] as number;
      file[at + 2] = rgba[from] as number;
      file[at + 3] = rgba[from + 3] as number;
      at += 4;
    }
  }
  return file;
}
