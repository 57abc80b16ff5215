import type { AgentFrame, FrameResizeOptions, FrameSize } from '../../frame';
import { DecodedFrame } from '../decoded-frame';

/**
 * A picture of the virtual display as the capture delivers it: planar 4:2:0,
 * the encoder's own input, so a take hands these bytes on as they are. Pixels
 * for anyone else are made on first read only.
 */
export class I420Frame implements AgentFrame {
  private decoded: DecodedFrame | null = null;

  constructor(
    readonly i420: Buffer,
    private readonly size: FrameSize,
  ) {}

  getSize(): FrameSize {
    return { ...this.size };
  }

  isEmpty(): boolean {
    return this.size.width <= 0 || this.size.height <= 0;
  }

  toBitmap(): Buffer {
    return this.rgbaFrame().toBitmap();
  }

  resize(options: FrameResizeOptions): AgentFrame {
    return this.rgbaFrame().resize(options);
  }

  toJPEG(quality: number): Promise<Buffer> {
    return this.rgbaFrame().toJPEG(quality);
  }

  private rgbaFrame(): DecodedFrame {
    this.decoded ??= new DecodedFrame(i420ToRgba(this.i420, this.size), this.size);
    return this.decoded;
  }
}

const clampByte = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));

/** BT.601 limited range back to RGBA, the inverse of what ffmpeg makes of the display's pixels. */
function i420ToRgba(i420: Uint8Array, { width, height }: FrameSize): Buffer {
  const chromaWidth = (width + 1) >> 1;
  const uStart = width * height;
  const vStart = uStart + chromaWidth * ((height + 1) >> 1);
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const chromaRow = (y >> 1) * chromaWidth;
    for (let x = 0; x < width; x++) {
      const c = 1.164 * ((i420[y * width + x] as number) - 16);
      const u = (i420[uStart + chromaRow + (x >> 1)] as number) - 128;
      const v = (i420[vStart + chromaRow + (x >> 1)] as number) - 128;
      const at = (y * width + x) * 4;
      out[at] = clampByte(c + 1.596 * v);
      out[at + 1] = clampByte(c - 0.392 * u - 0.813 * v);
      out[at + 2] = clampByte(c + 2.017 * u);
      out[at + 3] = 255;
    }
  }
  return out;
}
