import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { type ChildProcess, killTree, runToCompletion, spawnJob } from '../../../../lib/children';
import { errorText, logTagged } from '../../../../lib/log';
import { followChild } from '../../follow-child';
import type { AgentFrame, FrameSize, FrameStream } from '../../frame';
import { i420Length } from '../../recording/bgra-to-i420';
import { I420Frame } from './i420-frame';
import { PicturePool } from './picture-pool';
import type { VirtualDisplay } from './virtual-display';

/** The first picture comes once ffmpeg has opened the display; past this the capture is taken as failed. */
const FIRST_FRAME_LIMIT_MS = 15_000;
/** Waiting for the next picture: two frames at the slowest rate a take uses, with room for a busy machine. */
const NEXT_FRAME_LIMIT_MS = 1000;
const KEPT_ERROR_CHARS = 600;
const MAKE_PIPE_LIMIT_MS = 10_000;

let pipesMade = 0;

/**
 * ffmpeg grabbing the whole display at the take's rate, handing its pictures
 * over as raw 4:2:0 into `pipe`: the encoder's input as it is, and under half
 * the bytes of the display's own pixels. A deep input queue keeps the grab
 * from dropping pictures while the machine catches its breath, and the
 * pointer is left out, since the cut draws it from the take log. The
 * conversion to 4:2:0 gets two threads, not one a core: room for a slower
 * core, without the cost of handing every picture round fifteen.
 */
function displayCaptureArgs(display: string, size: FrameSize, fps: number, pipe: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-f',
    'x11grab',
    '-thread_queue_size',
    '512',
    '-draw_mouse',
    '0',
    '-framerate',
    String(fps),
    '-video_size',
    `${size.width}x${size.height}`,
    '-i',
    `${display}+0,0`,
    '-an',
    '-filter_threads',
    '2',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'yuv420p',
    '-y',
    `file:${pipe}`,
  ];
}

export interface DisplayCaptureOptions {
  display: VirtualDisplay;
  fps: number;
  ffmpeg: string;
}

/**
 * A named pipe in the display's own folder, which only this user can enter
 * and which goes with the display however this process ends. Opened for
 * writing too, so it never reads as ended before ffmpeg has opened it or once
 * it has gone: the capture's end is known from its exit.
 */
async function openPicturePipe(folder: string): Promise<{ pipe: string; fd: number }> {
  pipesMade += 1;
  const pipe = path.join(folder, `capture-${pipesMade}.yuv`);
  await runToCompletion('mkfifo', ['-m', '600', '--', pipe], { timeoutMs: MAKE_PIPE_LIMIT_MS });
  try {
    return { pipe, fd: fs.openSync(pipe, fs.constants.O_RDWR | fs.constants.O_NONBLOCK) };
  } catch (err) {
    fs.rmSync(pipe, { force: true });
    throw err;
  }
}

/**
 * The pictures of a virtual display while a take records, read from ffmpeg's
 * output straight into the bytes of each picture: a socket over the pipe
 * reads into a buffer of our choosing, so 60 pictures a second cost no
 * chunks to gather and copy.
 */
export class DisplayCapture implements FrameStream {
  readonly size: FrameSize;
  readonly pictureKind = 'i420' as const;
  private latest: I420Frame | null = null;
  private readonly waiting = new Set<() => void>();
  private readonly endListeners: Array<(reason: Error) => void> = [];
  private readonly frameListeners: Array<() => void> = [];
  private closing = false;
  private endReason: Error | null = null;
  private readonly exited: Promise<void>;
  private readonly pool: PicturePool;
  private readonly reader: net.Socket;

  private constructor(
    private readonly child: ChildProcess,
    size: FrameSize,
    fd: number,
    private readonly pipe: string,
  ) {
    this.size = { ...size };
    this.pool = new PicturePool(i420Length(size.width, size.height));
    let picture = this.pool.next(null);
    let filled = 0;
    this.reader = new net.Socket({
      fd,
      readable: true,
      writable: false,
      onread: {
        // Each read lands where the picture is still unfilled, and never past its end.
        buffer: () => picture.subarray(filled),
        callback: (bytes) => {
          filled += bytes;
          if (filled < picture.length) return true;
          this.show(new I420Frame(picture, this.size));
          picture = this.pool.next(picture);
          filled = 0;
          return true;
        },
      },
    });
    this.reader.on('error', (err) => {
      if (!this.closing) this.end(new Error(`the display capture could not be read: ${errorText(err)}`));
    });
    this.exited = followChild(child, KEPT_ERROR_CHARS).then((end) => {
      if (!end.started) this.end(new Error(`the display capture could not start: ${errorText(end.error)}`));
      else if (!this.closing)
        this.end(new Error(`the display capture ended (${end.code ?? end.signal}): ${end.text.trim()}`));
    });
  }

  /** Starts the grab and settles once its first picture is in. */
  static async start({ display, fps, ffmpeg }: DisplayCaptureOptions): Promise<DisplayCapture> {
    const { pipe, fd } = await openPicturePipe(display.folder).catch((err: unknown) => {
      throw new Error(`The display could not be captured: no pipe for its pictures: ${errorText(err)}`);
    });
    let child: ChildProcess;
    try {
      child = spawnJob(ffmpeg, displayCaptureArgs(display.name, display.size, fps, pipe), {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, ...display.env },
        lowPriority: false,
      });
    } catch (err) {
      fs.closeSync(fd);
      fs.rmSync(pipe, { force: true });
      throw err;
    }
    const capture = new DisplayCapture(child, display.size, fd, pipe);
    const first = await capture.nextFrame(FIRST_FRAME_LIMIT_MS);
    if (!first) {
      const reason = capture.endReason?.message ?? `no picture within ${FIRST_FRAME_LIMIT_MS} ms`;
      await capture.close();
      throw new Error(`The display could not be captured: ${reason}`);
    }
    return capture;
  }

  latestFrame(): AgentFrame | null {
    return this.latest;
  }

  /** The next picture the grab delivers; the latest one should none come in time. */
  async freshFrame(): Promise<AgentFrame | null> {
    return (await this.nextFrame(NEXT_FRAME_LIMIT_MS)) ?? this.latest;
  }

  onFrame(listener: () => void): void {
    this.frameListeners.push(listener);
  }

  refillPictures(holds: (picture: Buffer) => boolean): void {
    this.pool.refillWhenFree(holds);
  }

  onEnded(listener: (reason: Error) => void): void {
    if (this.endReason) listener(this.endReason);
    else this.endListeners.push(listener);
  }

  async close(): Promise<void> {
    this.closing = true;
    killTree(this.child);
    await this.exited;
    this.reader.destroy();
    fs.rmSync(this.pipe, { force: true });
    this.wakeAll();
  }

  private nextFrame(limitMs: number): Promise<I420Frame | null> {
    if (this.endReason || this.closing) return Promise.resolve(null);
    const before = this.latest;
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.waiting.delete(wake);
        resolve(this.latest !== before ? this.latest : null);
      };
      const timer = setTimeout(wake, limitMs);
      this.waiting.add(wake);
    });
  }

  private show(frame: I420Frame): void {
    this.latest = frame;
    this.wakeAll();
    for (const listener of this.frameListeners) listener();
  }

  private wakeAll(): void {
    for (const wake of [...this.waiting]) wake();
  }

  private end(reason: Error): void {
    if (this.endReason) return;
    this.endReason = reason;
    logTagged('agent-window', reason.message);
    this.wakeAll();
    for (const listener of this.endListeners.splice(0)) listener(reason);
  }
}
