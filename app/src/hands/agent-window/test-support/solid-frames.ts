import type { AgentFrame, FrameSize, FrameSource } from '../frame';
import { DecodedFrame } from '../headless/decoded-frame';

/** A frame of one colour, given as [r, g, b]. */
export function solidFrame(size: FrameSize, rgb: readonly [number, number, number]): DecodedFrame {
  const pixels = Buffer.alloc(size.width * size.height * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = rgb[0];
    pixels[i + 1] = rgb[1];
    pixels[i + 2] = rgb[2];
    pixels[i + 3] = 255;
  }
  return new DecodedFrame(pixels, size);
}

/** A window whose painted frame the test sets by hand. */
export class PaintedWindow implements FrameSource {
  frame: AgentFrame | null;

  constructor(
    readonly size: FrameSize,
    first: AgentFrame | null,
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
