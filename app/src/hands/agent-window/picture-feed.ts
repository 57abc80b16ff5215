import { errorText, logTagged } from '../../lib/log';
import type { EncoderInput } from './encoder-args';
import type { AgentFrame } from './frame';

/** Only for a JPEG host's frame that lacks its own bytes; high, since the take re-encodes it. */
const FALLBACK_JPEG_QUALITY = 95;

/**
 * Turns painted frames into what the encoder's input takes, once per frame:
 * a JPEG host's own bytes as they are, or raw BGRA at the input's size. A
 * conversion that finishes later (an off-thread decode or encode) becomes the
 * current picture when it is ready; until then the previous one stands.
 */
export class PictureFeed {
  private lastFrame: AgentFrame | null = null;
  private lastPicture: Buffer | null = null;
  private pending = false;

  constructor(private readonly input: EncoderInput) {}

  /** The picture to write now. */
  get current(): Buffer | null {
    return this.lastPicture;
  }

  /** Whether `frame` is a painted frame not yet taken. */
  isNew(frame: AgentFrame | null): frame is AgentFrame {
    return frame !== null && frame !== this.lastFrame && !this.pending && !frame.isEmpty();
  }

  take(frame: AgentFrame): void {
    this.lastFrame = frame;
    let made: Buffer | Promise<Buffer> | null;
    try {
      made = this.pictureOf(frame);
    } catch (err) {
      logTagged('agent-recorder', `frame skipped: ${errorText(err)}`);
      return;
    }
    if (!(made instanceof Promise)) {
      this.accept(made);
      return;
    }
    this.pending = true;
    made
      .then(
        (picture) => this.accept(picture),
        (err: unknown) => logTagged('agent-recorder', `frame skipped: ${errorText(err)}`),
      )
      .finally(() => {
        this.pending = false;
      });
  }

  private pictureOf(frame: AgentFrame): Buffer | Promise<Buffer> | null {
    if (this.input.kind === 'jpeg') return frame.jpeg ?? frame.toJPEG(FALLBACK_JPEG_QUALITY);
    const { width, height } = this.input.size;
    const current = frame.getSize();
    const sized =
      current.width === width && current.height === height
        ? frame
        : frame.resize({ width, height, quality: 'best' });
    return sized.toBitmap();
  }

  private accept(picture: Buffer | null): void {
    if (!picture) return;
    if (this.input.kind === 'bgra') {
      const { width, height } = this.input.size;
      // A picture of the wrong length would shift every later frame in ffmpeg's raw input.
      if (picture.length !== width * height * 4) {
        logTagged(
          'agent-recorder',
          `frame of ${picture.length} bytes skipped; expected ${width}x${height} BGRA`,
        );
        return;
      }
    }
    this.lastPicture = picture;
  }
}
