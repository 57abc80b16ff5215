import sharp from 'sharp';
import type { AgentFrame, FrameResizeOptions, FrameSize } from '../frame';
import { resample4 } from './resample';
import { swapRedBlue } from './swap-red-blue';

/**
 * A painted frame of the headless host, held as the RGBA that decoding gives.
 * The BGRA the recorder wants is made on first read only, so frames replaced
 * before anyone reads them cost nothing on the event thread; a JPEG is
 * encoded, and scaled if asked, off-thread by sharp.
 */
export class DecodedFrame implements AgentFrame {
  private bitmap: Buffer | null = null;

  constructor(
    private readonly rgba: Buffer,
    private readonly sourceSize: FrameSize,
    private readonly targetSize: FrameSize = sourceSize,
  ) {}

  /** Decodes a JPEG or PNG; with `fitTo`, scaled to exactly that size in the same pass. */
  static async decode(picture: Buffer, fitTo?: FrameSize): Promise<DecodedFrame> {
    let image = sharp(picture).ensureAlpha();
    if (fitTo) image = image.resize(fitTo.width, fitTo.height, { fit: 'fill' });
    const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
    return new DecodedFrame(data, { width: info.width, height: info.height });
  }

  getSize(): FrameSize {
    return { ...this.targetSize };
  }

  isEmpty(): boolean {
    return this.targetSize.width <= 0 || this.targetSize.height <= 0;
  }

  toBitmap(): Buffer {
    const pixels = this.isResized() ? resample4(this.rgba, this.sourceSize, this.targetSize) : this.rgba;
    this.bitmap ??= swapRedBlue(pixels);
    return this.bitmap;
  }

  resize(options: FrameResizeOptions): AgentFrame {
    const width = Math.max(1, Math.round(options.width));
    const height = Math.max(1, Math.round(options.height));
    return new DecodedFrame(this.rgba, this.sourceSize, { width, height });
  }

  async toJPEG(quality: number): Promise<Buffer> {
    const { width, height } = this.sourceSize;
    let image = sharp(this.rgba, { raw: { width, height, channels: 4 } });
    if (this.isResized())
      image = image.resize(this.targetSize.width, this.targetSize.height, { fit: 'fill' });
    return image.removeAlpha().jpeg({ quality }).toBuffer();
  }

  private isResized(): boolean {
    return (
      this.targetSize.width !== this.sourceSize.width || this.targetSize.height !== this.sourceSize.height
    );
  }
}
