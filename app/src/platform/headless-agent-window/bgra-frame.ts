import sharp from 'sharp';
import type { AgentFrame, FrameResizeOptions, FrameSize } from '../../hands/agent-window/frame';
import { resample4 } from './resample';
import { swapRedBlue } from './swap-red-blue';

/**
 * A painted frame held as raw BGRA, the headless host's counterpart of a
 * native image. A resize is only computed when its pixels are read; a JPEG
 * of a resized frame is scaled by sharp in the same off-thread pass.
 */
export class BgraFrame implements AgentFrame {
  private resized: Buffer | null = null;

  constructor(
    private readonly source: Buffer,
    private readonly sourceSize: FrameSize,
    private readonly targetSize: FrameSize = sourceSize,
  ) {}

  /** Decodes a JPEG or PNG into a frame. */
  static async decode(picture: Buffer): Promise<BgraFrame> {
    const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return new BgraFrame(swapRedBlue(data), { width: info.width, height: info.height });
  }

  getSize(): FrameSize {
    return { ...this.targetSize };
  }

  isEmpty(): boolean {
    return this.targetSize.width <= 0 || this.targetSize.height <= 0;
  }

  toBitmap(): Buffer {
    if (!this.isResized()) return this.source;
    this.resized ??= resample4(this.source, this.sourceSize, this.targetSize);
    return this.resized;
  }

  resize(options: FrameResizeOptions): AgentFrame {
    const width = Math.max(1, Math.round(options.width));
    const height = Math.max(1, Math.round(options.height));
    return new BgraFrame(this.source, this.sourceSize, { width, height });
  }

  async toJPEG(quality: number): Promise<Buffer> {
    const { width, height } = this.sourceSize;
    let image = sharp(swapRedBlue(this.source), { raw: { width, height, channels: 4 } });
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
