// The agent's screenshots with every hide in force drawn over them, so the agent sees what the
// take will keep out of view. Each hidden box becomes coarse blocks of its average colours:
// nothing legible survives, and the shape of the page around it stays. Decoding and encoding
// are the host's: the desktop app has its toolkit's images, the headless host an image library.
import type { Box, Screenshot, Viewport } from '../session/adapter';

/** A decoded picture: rows of `channels` bytes a pixel, in whatever channel order the codec uses. */
export interface RawPicture {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

export interface PictureCodec {
  decode(bytes: Buffer): Promise<RawPicture>;
  encodeJpeg(picture: RawPicture, quality: number): Promise<Buffer>;
}

const QUALITY = 72;
/** Blocks per picture width: 16 pixels a block at 1280 pixels across. */
const BLOCKS_ACROSS = 80;

/** The screenshot with `boxes` (viewport pixels) pixelated; unchanged when there are none. */
export async function withHidesDrawn(
  shot: Screenshot,
  boxes: readonly Box[],
  viewport: Viewport,
  codec: PictureCodec,
): Promise<Screenshot> {
  if (boxes.length === 0) return shot;
  const picture = await codec.decode(Buffer.from(shot.data, 'base64'));
  const { data, width, height, channels } = picture;
  const sx = width / viewport.w;
  const sy = height / viewport.h;
  const block = Math.max(4, Math.round(width / BLOCKS_ACROSS));
  for (const box of boxes) {
    const x0 = Math.max(0, Math.floor(box.x * sx));
    const y0 = Math.max(0, Math.floor(box.y * sy));
    const x1 = Math.min(width, Math.ceil((box.x + box.w) * sx));
    const y1 = Math.min(height, Math.ceil((box.y + box.h) * sy));
    for (let by = y0; by < y1; by += block) {
      for (let bx = x0; bx < x1; bx += block) {
        fillWithAverage(data, width, channels, bx, by, Math.min(bx + block, x1), Math.min(by + block, y1));
      }
    }
  }
  const jpeg = await codec.encodeJpeg(picture, QUALITY);
  return { data: jpeg.toString('base64'), mimeType: 'image/jpeg' };
}

function fillWithAverage(
  data: Buffer,
  width: number,
  channels: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  const sums = new Array<number>(channels).fill(0);
  const count = (x1 - x0) * (y1 - y0);
  if (count <= 0) return;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * width + x) * channels;
      for (let c = 0; c < channels; c++) sums[c] = (sums[c] as number) + (data[at + c] as number);
    }
  }
  const mean = sums.map((sum) => Math.round(sum / count));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * width + x) * channels;
      for (let c = 0; c < channels; c++) data[at + c] = mean[c] as number;
    }
  }
}
