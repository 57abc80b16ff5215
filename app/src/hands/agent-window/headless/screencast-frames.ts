import type { CDPSession } from 'playwright-core';
import { errorText, logTagged } from '../../../lib/log';
import type { AgentFrame, FrameSize, FrameStream } from '../frame';
import { JpegFrame } from './jpeg-frame';
import { jpegSize } from './jpeg-size';

/** High enough that the take's own encode, not this step, decides the picture quality. */
const CAST_QUALITY = 90;
/** A forced capture that takes longer than this yields whatever frame is there. */
const FRESH_LIMIT_MS = 1000;
/**
 * Chromium's answer while a window it has just shown (the virtual display's browser
 * especially, on a busy machine) has not composited a frame yet; a moment later the
 * same capture works.
 */
const NOT_PAINTED_YET = /Unable to capture screenshot/;
const CAPTURE_TRIES = 5;
const CAPTURE_RETRY_MS = 200;

interface CastFrame {
  data: string;
  sessionId: number;
}

/**
 * Pictures of a headless page: a capture on demand, and while a take asks for
 * them, the screencast's JPEG at each repaint. Either becomes the latest frame
 * as it is. Nothing is decoded here: the recorder gives the JPEG to ffmpeg,
 * which also brings it to the picture size should the browser's rounding
 * differ. Between takes no screencast runs, so an animated page costs the
 * browser no encoding.
 */
export class ScreencastFrames {
  private latest: AgentFrame | null = null;
  /** Orders frames by when they were asked for, so a slow decode never replaces a newer one. */
  private issued = 0;
  private shown = 0;
  private stopped = false;
  /** Takes reading the screencast; it runs while there is at least one. */
  private readers = 0;

  constructor(
    private readonly cdp: CDPSession,
    private readonly size: FrameSize,
  ) {
    this.cdp.on('Page.screencastFrame', (frame: CastFrame) => this.onCastFrame(frame));
  }

  /** Starts the screencast for a take; closing the stream stops it once no take reads it. */
  async openStream(): Promise<FrameStream> {
    this.readers += 1;
    try {
      if (this.readers === 1) await this.startCast();
    } catch (err) {
      this.readers -= 1;
      throw err;
    }
    let open = true;
    return {
      size: this.size,
      pictureKind: 'jpeg',
      latestFrame: () => this.latestFrame(),
      freshFrame: () => this.freshFrame(),
      // A page that stops painting only repeats its last picture; the stream itself never ends.
      onEnded: () => undefined,
      close: async () => {
        if (!open) return;
        open = false;
        this.readers -= 1;
        if (this.readers === 0 && !this.stopped) {
          await this.cdp.send('Page.stopScreencast').catch(() => undefined);
        }
      },
    };
  }

  private async startCast(): Promise<void> {
    await this.cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: CAST_QUALITY,
      maxWidth: this.size.width,
      maxHeight: this.size.height,
      everyNthFrame: 1,
    });
  }

  stop(): void {
    this.stopped = true;
  }

  latestFrame(): AgentFrame | null {
    return this.latest;
  }

  /** Forces a capture of what is on screen now; the latest frame when it does not come in time. */
  async freshFrame(): Promise<AgentFrame | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), FRESH_LIMIT_MS);
    });
    const captured = this.capture().catch((err: unknown) => {
      if (!this.stopped) logTagged('agent-window', `capture failed: ${errorText(err)}`);
      return null;
    });
    await Promise.race([captured, late]);
    clearTimeout(timer);
    return this.latest;
  }

  /** A direct capture of the page, also when no frame has been painted. */
  async capture(): Promise<AgentFrame> {
    const ticket = ++this.issued;
    const frame = frameOf(Buffer.from(await this.screenshot(), 'base64'));
    this.show(ticket, frame);
    return frame;
  }

  private async screenshot(): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      try {
        const shot = (await this.cdp.send('Page.captureScreenshot', {
          format: 'jpeg',
          quality: CAST_QUALITY,
        })) as { data: string };
        return shot.data;
      } catch (err) {
        if (attempt >= CAPTURE_TRIES || this.stopped || !NOT_PAINTED_YET.test(errorText(err))) throw err;
        await new Promise((resolve) => setTimeout(resolve, CAPTURE_RETRY_MS));
      }
    }
  }

  private onCastFrame(cast: CastFrame): void {
    this.cdp.send('Page.screencastFrameAck', { sessionId: cast.sessionId }).catch(() => undefined);
    if (this.stopped || this.readers === 0) return;
    const ticket = ++this.issued;
    try {
      this.show(ticket, frameOf(Buffer.from(cast.data, 'base64')));
    } catch (err) {
      logTagged('agent-window', `screencast frame dropped: ${errorText(err)}`);
    }
  }

  private show(ticket: number, frame: AgentFrame): void {
    if (ticket < this.shown) return;
    this.shown = ticket;
    this.latest = frame;
  }
}

function frameOf(jpeg: Buffer): JpegFrame {
  const size = jpegSize(jpeg);
  if (!size) throw new Error('the picture is not a JPEG');
  return new JpegFrame(jpeg, size);
}
