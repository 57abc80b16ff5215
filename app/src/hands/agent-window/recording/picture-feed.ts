import { errorText, logTagged } from '../../../lib/log';
import type { AgentFrame } from '../frame';
import { i420Length } from './bgra-to-i420';
import type { ConversionWorkers } from './conversion-workers';
import type { EncoderInput } from './encoder-args';

/** Only for a JPEG host's frame that lacks its own bytes; high, since the take re-encodes it. */
const FALLBACK_JPEG_QUALITY = 95;

/**
 * Turns painted frames into what the encoder's input takes, once per frame:
 * a JPEG host's own bytes as they are, or raw pictures at the input's size,
 * made 4:2:0 on worker threads when the input is. A conversion that finishes
 * later becomes the current picture when it is ready, unless a newer frame's
 * already has; until then the previous picture stands.
 */
export class PictureFeed {
  private lastFrame: AgentFrame | null = null;
  private lastPicture: Buffer | null = null;
  private readonly inFlight = new Set<Promise<void>>();
  private issued = 0;
  private shown = 0;

  constructor(
    private readonly input: EncoderInput,
    private readonly workers: ConversionWorkers | null = null,
  ) {}

  /** The picture to write now. */
  get current(): Buffer | null {
    return this.lastPicture;
  }

  /** Whether `frame` is a painted frame not yet taken, with room to convert it. */
  isNew(frame: AgentFrame | null): frame is AgentFrame {
    const room = this.workers?.size ?? 1;
    return frame !== null && frame !== this.lastFrame && this.inFlight.size < room && !frame.isEmpty();
  }

  take(frame: AgentFrame): void {
    this.lastFrame = frame;
    const ticket = ++this.issued;
    let made: Buffer | Promise<Buffer>;
    try {
      made = this.pictureOf(frame);
    } catch (err) {
      logTagged('agent-recorder', `frame skipped: ${errorText(err)}`);
      return;
    }
    if (!(made instanceof Promise)) {
      this.accept(ticket, made);
      return;
    }
    const done = made.then(
      (picture) => this.accept(ticket, picture),
      (err: unknown) => {
        // Conversions cut short by the end of the take are not worth a word.
        if (!this.workers?.isClosed) logTagged('agent-recorder', `frame skipped: ${errorText(err)}`);
      },
    );
    this.inFlight.add(done);
    void done.finally(() => this.inFlight.delete(done));
  }

  /** Settles once every conversion under way has finished. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  private pictureOf(frame: AgentFrame): Buffer | Promise<Buffer> {
    const input = this.input;
    if (input.kind === 'jpeg') return frame.jpeg ?? frame.toJPEG(FALLBACK_JPEG_QUALITY);
    const { width, height } = input.size;
    const current = frame.getSize();
    if (input.kind === 'i420' && frame.i420 && current.width === width && current.height === height) {
      return frame.i420;
    }
    const sized =
      current.width === width && current.height === height
        ? frame
        : frame.resize({ width, height, quality: 'best' });
    const bitmap = sized.toBitmap();
    const workers = this.workers;
    if (input.kind === 'bgra' || !workers) return bitmap;
    return Promise.resolve(bitmap).then((pixels) => {
      checkLength(pixels, width * height * 4);
      return workers.toI420(pixels, width, height);
    });
  }

  private accept(ticket: number, picture: Buffer): void {
    if (ticket < this.shown) return;
    const input = this.input;
    if (input.kind !== 'jpeg') {
      const { width, height } = input.size;
      const expected = input.kind === 'bgra' ? width * height * 4 : i420Length(width, height);
      try {
        checkLength(picture, expected);
      } catch (err) {
        logTagged('agent-recorder', `frame skipped: ${errorText(err)}`);
        return;
      }
    }
    this.shown = ticket;
    this.lastPicture = picture;
  }
}

/** A raw picture of the wrong length would shift every later frame in ffmpeg's input. */
function checkLength(picture: Buffer, expected: number): void {
  if (picture.length !== expected) {
    throw new Error(`a picture of ${picture.length} bytes where ${expected} were expected`);
  }
}
