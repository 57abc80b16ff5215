import sharp from 'sharp';
import type { AgentFrame, FrameResizeOptions, FrameSize } from '../frame';
import { DecodedFrame } from './decoded-frame';

/**
 * A painted frame of the headless host, held as the JPEG the screencast
 * delivered. The recorder hands those bytes to ffmpeg as they are; pixels are
 * decoded (off-thread, by sharp) only when someone reads them.
 */
export class JpegFrame implements AgentFrame {
  private decoded: Promise<DecodedFrame> | null = null;

  /**
   * @param source the JPEG as received
   * @param sourceSize its size, from its header
   * @param targetSize the size asked of a resized frame; the same as the source's otherwise
   */
  constructor(
    private readonly source: Buffer,
    private readonly sourceSize: FrameSize,
    private readonly targetSize: FrameSize = sourceSize,
  ) {}

  /** The received bytes, as long as they are this frame's picture. */
  get jpeg(): Buffer | undefined {
    return this.isResized() ? undefined : this.source;
  }

  getSize(): FrameSize {
    return { ...this.targetSize };
  }

  isEmpty(): boolean {
    return this.targetSize.width <= 0 || this.targetSize.height <= 0;
  }

  async toBitmap(): Promise<Buffer> {
    this.decoded ??= DecodedFrame.decode(this.source, this.isResized() ? this.targetSize : undefined);
    return (await this.decoded).toBitmap();
  }

  resize(options: FrameResizeOptions): AgentFrame {
    const width = Math.max(1, Math.round(options.width));
    const height = Math.max(1, Math.round(options.height));
    return new JpegFrame(this.source, this.sourceSize, { width, height });
  }

  async toJPEG(quality: number): Promise<Buffer> {
    let image = sharp(this.source);
    if (this.isResized())
      image = image.resize(this.targetSize.width, this.targetSize.height, { fit: 'fill' });
    return image.jpeg({ quality }).toBuffer();
  }

  private isResized(): boolean {
    return (
      this.targetSize.width !== this.sourceSize.width || this.targetSize.height !== this.sourceSize.height
    );
  }
}
