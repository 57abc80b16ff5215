import sharp from 'sharp';
import type { AgentFrame, FrameSize, FrameSource, PictureKind } from '../frame';
import { DecodedFrame } from '../headless/decoded-frame';
import { JpegFrame } from '../headless/jpeg-frame';

type Rgb = readonly [number, number, number];

function rgbaOf(size: FrameSize, rgb: Rgb, noise: number): Buffer {
  const pixels = Buffer.alloc(size.width * size.height * 4);
  let seed = 12345;
  for (let i = 0; i < pixels.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const jitter = noise > 0 ? (seed % (2 * noise + 1)) - noise : 0;
      pixels[i + c] = Math.max(0, Math.min(255, rgb[c]! + jitter));
    }
    pixels[i + 3] = 255;
  }
  return pixels;
}

/** A frame of one colour, given as [r, g, b]. */
export function solidFrame(size: FrameSize, rgb: Rgb): DecodedFrame {
  return new DecodedFrame(rgbaOf(size, rgb, 0), size);
}

/**
 * A frame of either kind: raw pixels, or a JPEG as the headless host holds it.
 * With `noise`, each channel is jittered by up to that much, so a JPEG of it
 * is large, as a busy page's is.
 */
export async function paintedFrame(
  kind: PictureKind,
  size: FrameSize,
  rgb: Rgb,
  noise = 0,
): Promise<AgentFrame> {
  const rgba = rgbaOf(size, rgb, noise);
  if (kind === 'bgra') return new DecodedFrame(rgba, size);
  const jpeg = await sharp(rgba, { raw: { ...size, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality: 95 })
    .toBuffer();
  return new JpegFrame(jpeg, size);
}

/** A window whose painted frame the test sets by hand. */
export class PaintedWindow implements FrameSource {
  frame: AgentFrame | null;

  constructor(
    readonly size: FrameSize,
    first: AgentFrame | null,
    readonly pictureKind: PictureKind = 'bgra',
  ) {
    this.frame = first;
  }

  latestFrame(): AgentFrame | null {
    return this.frame;
  }

  async freshFrame(): Promise<AgentFrame | null> {
    return this.frame;
  }
}
