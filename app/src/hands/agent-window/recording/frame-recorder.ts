import { performance } from 'node:perf_hooks';
import type { ChildProcess } from '../../../lib/children';
import { killTree } from '../../../lib/children';
import { errorText, logTagged } from '../../../lib/log';
import { programsOfSources } from '../../../lib/programs';
import type { AgentFrame, FrameSource, FrameStream, PictureKind } from '../frame';
import { ConversionWorkers } from './conversion-workers';
import { type EncoderInput, encoderArgs, encoderInput, type RawKind } from './encoder-args';
import { type EncoderEnd, type EncoderStarter, launchEncoder, startEncoder } from './encoder-child';
import { PictureFeed } from './picture-feed';
import { QueueAccount } from './queue-account';

export type { EncoderStarter } from './encoder-child';

export const FELL_BEHIND_MESSAGE =
  'The recording fell too far behind: this computer could not encode the take fast enough. Close other heavy apps and record again.';

const PICTURE_LOST_MESSAGE =
  "The recording stopped: the agent window's picture could no longer be captured. Record the take again.";

const DEFAULT_MAX_QUEUED_BYTES = 1024 * 1024 * 1024;
/**
 * Past this share of the cap, new pictures wait and the last one repeats: a
 * busy moment then costs smoothness, and the queue stays far below the cap.
 */
const SOFT_LIMIT_SHARE = 1 / 16;
const REPORTED_ERROR_CHARS = 400;
/** ffmpeg only has to drain its pipe and finish the file; past this it is taken as hung. */
const STOP_LIMIT_MS = 120_000;
/** 1080p at 60 distinct pictures a second keeps about half of one busy; two leave room. */
const CONVERSION_WORKERS = 2;
/** A failed take's encoder only finishes what was queued, which the soft limit keeps small. */
const FAILED_STOP_LIMIT_MS = 30_000;
/**
 * More time for each frame still waiting: a busy machine can leave the
 * encoder far behind in frames (repeats cost no queued bytes), and killing it
 * then would lose the take. This allows for as little as 20 frames a second.
 */
const STOP_MS_PER_WAITING_FRAME = 50;
/** How long the clock waits for ffmpeg to take frame 0 before it starts regardless. */
const FIRST_FRAME_LIMIT_MS = 2000;
/**
 * Pictures of a paced stream waiting for their frame. Each arrival has a
 * frame of its own, so one that comes early waits rather than being
 * overtaken; past this many the oldest gives way.
 */
const MOST_WAITING_ARRIVALS = 3;
/**
 * A due frame of a paced stream waits for its picture until this many frame
 * periods have passed since the one before arrived: a picture up to a frame
 * late then still has its own frame, and the ones after it theirs. Later than
 * that, the last picture repeats.
 */
const LATE_ARRIVAL_PERIODS = 2;

export interface FrameRecorderOptions {
  fps?: number;
  outPath: string;
  ffmpeg?: string;
  maxQueuedBytes?: number;
  /** Queued bytes past which new pictures are held back; a sixteenth of the cap unless given. */
  softQueuedBytes?: number;
  /** How raw pictures reach ffmpeg: made 4:2:0 on worker threads (the default), or BGRA as painted. */
  rawInput?: RawKind;
  spawn?: EncoderStarter;
  /** Monotonic milliseconds the recorder's clock is read from; tests move it by hand. */
  now?: () => number;
}

export interface RecordingResult {
  path: string;
  /** Seconds: frames written divided by fps. */
  duration: number;
  width: number;
  height: number;
  fps: number;
  /** Distinct painted pictures that never reached the file because the encoder was behind. */
  heldBack: number;
}

type Failure = { kind: 'behind' | 'write' | 'capture'; error: Error };

/**
 * Records an agent window into an MP4 at a constant frame rate. The frames due
 * come from the recorder's own clock, so a page that does not repaint repeats
 * its picture and the file's timeline is the take clock.
 */
export class FrameRecorder {
  readonly fps: number;
  readonly outPath: string;
  readonly ffmpeg: string;
  readonly maxQueuedBytes: number;
  readonly softQueuedBytes: number;
  frames = 0;

  private readonly spawn: EncoderStarter;
  private readonly now: () => number;
  private readonly account = new QueueAccount();
  private startTime: number | null = null;
  private pauseStart: number | null = null;
  private pausedTotal = 0;
  private timer: NodeJS.Timeout | null = null;
  private child: ChildProcess | null = null;
  private ended: Promise<EncoderEnd> | null = null;
  private failure: Failure | null = null;
  private readonly rawInput: RawKind;
  private feed: PictureFeed | null = null;
  private workers: ConversionWorkers | null = null;
  /** The newest picture kept out of the queue, and how many distinct ones were. */
  private heldFrame: AgentFrame | null = null;
  private held = 0;
  private stopping: Promise<RecordingResult> | null = null;
  private cancelled = false;
  /** Where the clock stands still once the last frame is written. */
  private endedAt: number | null = null;
  private peakQueued = 0;
  /** Where the frames come from: the agent window, or the stream it opened for this take. */
  private source: FrameSource;
  private stream: FrameStream | null = null;
  /**
   * Whether frames are written as the stream's pictures arrive. The take
   * clock then runs half a frame behind the arrivals, so each frame falls due
   * between two pictures, and each arrival waits in line for a frame of its
   * own: timing jitter, the machine's or the timer's, never writes one
   * picture twice while skipping the next.
   */
  private paced = false;
  private lastArrival = 0;
  private readonly arrivals: AgentFrame[] = [];

  constructor(
    readonly agent: FrameSource,
    options: FrameRecorderOptions,
  ) {
    this.fps = options.fps ?? 30;
    this.outPath = options.outPath;
    this.ffmpeg = options.ffmpeg ?? programsOfSources().ffmpeg('ffmpeg');
    this.maxQueuedBytes = options.maxQueuedBytes ?? DEFAULT_MAX_QUEUED_BYTES;
    this.softQueuedBytes = options.softQueuedBytes ?? this.maxQueuedBytes * SOFT_LIMIT_SHARE;
    this.rawInput = options.rawInput ?? 'i420';
    this.spawn = options.spawn ?? startEncoder;
    this.now = options.now ?? (() => performance.now());
    this.source = agent;
  }

  /** The error that ended the recording, if any. */
  get failed(): Error | null {
    return this.failure?.error ?? null;
  }

  /** Bytes of distinct pictures waiting in ffmpeg's pipe. */
  get queuedBytes(): number {
    return this.account.bytes;
  }

  /** The most the queue account has held during this recording. */
  get peakQueuedBytes(): number {
    return this.peakQueued;
  }

  /** Distinct painted pictures held back so far. */
  get heldBack(): number {
    return this.held;
  }

  /**
   * Takes the latest painted frame now, as the next write would, and settles
   * once its picture is ready: conversions on worker threads finish later.
   */
  async settled(): Promise<void> {
    if (!this.feed || this.failure || this.cancelled) return;
    this.currentPicture();
    await this.feed.idle();
  }

  /** Take-clock seconds; stands still while paused, and from `stop` on. */
  clock = (): number => {
    if (this.startTime === null) return 0;
    return this.elapsedMs() / 1000;
  };

  async start(): Promise<void> {
    if (this.ended || this.cancelled) return;
    if (this.agent.openFrames) {
      const stream = await this.agent.openFrames(this.fps);
      if (this.cancelled) {
        await stream.close();
        return;
      }
      this.stream = stream;
      this.source = stream;
      stream.onEnded((reason) => this.pictureLost(reason));
      stream.refillPictures?.((picture) => this.holdsPicture(picture));
      if (stream.onFrame) {
        this.paced = true;
        stream.onFrame(() => this.arrived(stream));
      }
    }
    const first = await this.source.freshFrame();
    // A cancel, or the end of the take's stream, while the first frame was awaited must not
    // leave an encoder behind.
    if (this.ended || this.cancelled || this.failure) return;
    const kind = this.source.pictureKind ?? 'bgra';
    const input = this.inputFor(kind, first);
    this.feed = new PictureFeed(input, this.workers);
    this.ended = this.launch(input);
    // The first picture is ready before the clock starts, so frame 0 shows it.
    await this.settled();
    if (this.cancelled) return;
    this.frames = 0;
    await this.writeFirstFrame();
    // A take that failed meanwhile has no clock to start and no timer to run until its stop.
    if (this.cancelled || this.failure) return;
    this.startTime = this.now() - (this.paced ? this.framePeriod() / 2 : 0);
    this.lastArrival = this.now();
    this.writeDue(true);
    // On a paced stream the timer writes repeats only once the pictures are late.
    this.timer = setInterval(() => this.writeDue(), Math.max(4, 500 / this.fps));
  }

  /** A picture waiting for its frame or for the pipe, or the one the next frames repeat, keeps its bytes. */
  private holdsPicture(picture: Buffer): boolean {
    if (this.account.has(picture) || this.feed?.current === picture) return true;
    return this.arrivals.some((frame) => frame.i420 === picture);
  }

  private framePeriod(): number {
    return 1000 / this.fps;
  }

  /** A picture of a paced stream: in line for the next frame, unless the take is not running. */
  private arrived(stream: FrameStream): void {
    this.lastArrival = this.now();
    if (this.startTime === null || this.pauseStart !== null || this.endedAt !== null) return;
    const frame = stream.latestFrame();
    if (!frame) return;
    this.arrivals.push(frame);
    this.writeDue();
    // Pictures this far ahead of the clock cannot all have a frame: the oldest give way.
    this.arrivals.splice(0, this.arrivals.length - MOST_WAITING_ARRIVALS);
  }

  /** Raw pictures go 4:2:0 through workers when those start; as BGRA otherwise. */
  private inputFor(kind: PictureKind, first: AgentFrame | null): EncoderInput {
    const firstSize = first?.getSize() ?? null;
    // Captured 4:2:0 pictures are already the recorded size.
    if (kind === 'i420') return { kind, size: this.source.size };
    if (kind === 'jpeg' || this.rawInput === 'bgra')
      return encoderInput(kind, this.agent.size, firstSize, 'bgra');
    try {
      this.workers = new ConversionWorkers(CONVERSION_WORKERS);
      return encoderInput(kind, this.agent.size, firstSize, 'i420');
    } catch (err) {
      logTagged('agent-recorder', `conversion workers did not start, sending BGRA: ${errorText(err)}`);
      return encoderInput(kind, this.agent.size, firstSize, 'bgra');
    }
  }

  pause(): void {
    // Before the clock starts there is no take time to stop.
    if (!this.child || this.startTime === null || this.pauseStart !== null) return;
    this.writeDue(true);
    this.pauseStart = this.now();
    // What came for frames after the pause is not part of the take.
    this.arrivals.length = 0;
  }

  resume(): void {
    if (this.pauseStart === null) return;
    const gap = this.now() - this.pauseStart;
    // Whole frames only, so the clock keeps its place between the stream's arrivals; never backwards.
    const period = this.framePeriod();
    this.pausedTotal += this.paced ? Math.floor(gap / period) * period : gap;
    this.pauseStart = null;
  }

  stop(): Promise<RecordingResult> {
    if (!this.ended) {
      // A take whose stream ended before its encoder started says so, as one that ended later does.
      const failure = this.failure;
      return Promise.reject(failure ? new Error(failure.error.message) : new Error('Not recording.'));
    }
    this.stopping ??= this.finish(this.ended);
    return this.stopping;
  }

  /** Ends ffmpeg at once; the file stays where it is, unfinished. */
  cancel(): void {
    this.cancelled = true;
    this.stopTimer();
    this.workers?.close();
    killTree(this.child);
    this.closeStream();
  }

  /** The take's own picture stream ends with the last frame written. */
  private closeStream(): void {
    const stream = this.stream;
    this.stream = null;
    stream?.close().catch((err: unknown) => {
      logTagged('agent-recorder', `closing the picture stream failed: ${errorText(err)}`);
    });
  }

  private pictureLost(reason: Error): void {
    if (this.failure || this.cancelled || this.endedAt !== null) return;
    logTagged('agent-recorder', `the picture stream ended during the take: ${reason.message}`);
    this.fail({ kind: 'capture', error: new Error(PICTURE_LOST_MESSAGE) });
  }

  private async finish(ended: Promise<EncoderEnd>): Promise<RecordingResult> {
    this.resume();
    this.writeDue(true);
    this.endedAt = this.now();
    this.arrivals.length = 0;
    this.stopTimer();
    this.closeStream();
    // Closing after what is queued lets ffmpeg finish the file, also a failed take's.
    this.child?.stdin?.end();
    this.workers?.close();
    const base = this.failure ? FAILED_STOP_LIMIT_MS : STOP_LIMIT_MS;
    const limitMs = base + this.account.copies * STOP_MS_PER_WAITING_FRAME;
    const limit = setTimeout(() => {
      logTagged('agent-recorder', `ffmpeg did not finish within ${limitMs} ms; killing it`);
      killTree(this.child);
    }, limitMs);
    const end = await ended.finally(() => clearTimeout(limit));
    if (this.held > 0)
      logTagged('agent-recorder', `${this.held} pictures held back while the encoder was behind`);
    const failure = this.failure;
    // The failure that ended writing says more than ffmpeg's exit, which often only echoes it.
    if (failure) throw new Error(failure.error.message + (end.code === 0 ? this.keptNote() : ''));
    if (end.code !== 0) {
      const text = end.text.slice(-REPORTED_ERROR_CHARS).trim();
      throw new Error(`ffmpeg could not write the take (${end.code}): ${text}`);
    }
    const { width, height } = this.agent.size;
    return {
      path: this.outPath,
      duration: this.frames / this.fps,
      width,
      height,
      fps: this.fps,
      heldBack: this.held,
    };
  }

  /** A failed take hands nothing over, so its message is the only way to find the file. */
  private keptNote(): string {
    return this.frames > 0 ? ` What was recorded up to then is at ${this.outPath}.` : '';
  }

  private launch(input: EncoderInput): Promise<EncoderEnd> {
    const args = encoderArgs(this.agent.size, this.fps, this.outPath, input);
    const { child, ended } = launchEncoder(this.spawn, this.ffmpeg, args, (err) => this.writeFailed(err));
    this.child = child;
    return ended;
  }

  private writeFailed(err: Error): void {
    // A child that never started, or that cancel ended, reports that through its exit.
    if (this.failure || this.cancelled || this.child?.pid === undefined) return;
    logTagged('agent-recorder', `writing to ffmpeg failed: ${err.message}`);
    this.fail({ kind: 'write', error: err });
  }

  /** Writing stops at once; what is queued still reaches ffmpeg, which finishes the file. */
  private fail(failure: Failure): void {
    this.failure = failure;
    this.stopTimer();
    this.workers?.close();
    this.child?.stdin?.end();
    this.closeStream();
  }

  private elapsedMs(): number {
    const upTo = this.endedAt ?? this.pauseStart ?? this.now();
    return upTo - (this.startTime ?? upTo) - this.pausedTotal;
  }

  /**
   * Writes the frames due by the clock. A paced stream's frames take the
   * pictures waiting in line, one each; with none there, a due frame waits
   * for its late picture, unless `now` (a pause or the end needs every due
   * frame in) or the pictures have stopped for longer than a late one takes.
   */
  private writeDue(now = false): void {
    const stdin = this.child?.stdin;
    if (!stdin || this.failure || this.pauseStart !== null || this.endedAt !== null) return;
    if (this.startTime === null) return;
    let due = Math.floor((this.elapsedMs() * this.fps) / 1000) + 1;
    if (this.frames >= due) return;
    if (this.account.bytes > this.maxQueuedBytes) {
      logTagged('agent-recorder', `encoder queue passed ${this.maxQueuedBytes} bytes; recording stopped`);
      this.fail({ kind: 'behind', error: new Error(FELL_BEHIND_MESSAGE) });
      return;
    }
    if (this.paced) {
      while (this.frames < due) {
        const next = this.arrivals.shift();
        if (!next) break;
        const picture = this.currentPicture(next);
        if (picture) this.writeCopy(stdin, picture);
      }
      const late = this.now() - this.lastArrival >= LATE_ARRIVAL_PERIODS * this.framePeriod();
      if (!now && !late) due = this.frames;
    }
    if (this.frames < due) {
      const picture = this.currentPicture(this.source.latestFrame());
      if (picture) while (this.frames < due) this.writeCopy(stdin, picture);
    }
    this.peakQueued = Math.max(this.peakQueued, this.account.bytes);
  }

  private writeCopy(stdin: NodeJS.WritableStream, picture: Buffer, taken?: () => void): void {
    this.account.add(picture);
    this.frames += 1;
    stdin.write(picture, (err) => {
      this.account.taken(picture);
      if (err) this.writeFailed(err);
      taken?.();
    });
  }

  /**
   * Writes frame 0 of a paced stream and waits until ffmpeg has taken it, or
   * it ends, or a limit passes. The clock starts after that: pictures that
   * come at the full take rate from the first moment would otherwise pile up
   * behind the encoder's own start-up, slow on a busy machine, and the take's
   * first seconds would catch up by holding pictures back.
   */
  private async writeFirstFrame(): Promise<void> {
    const stdin = this.child?.stdin;
    if (!this.paced || !stdin) return;
    const picture = this.currentPicture();
    if (!picture) return;
    let limit: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise<void>((resolve) => this.writeCopy(stdin, picture, resolve)),
      this.ended,
      new Promise<void>((resolve) => {
        limit = setTimeout(resolve, FIRST_FRAME_LIMIT_MS);
      }),
    ]);
    clearTimeout(limit);
  }

  /**
   * The latest painted frame's picture, made once per frame. Past the soft
   * limit a new frame is held back and the last picture repeats, so time is
   * kept while the encoder catches up; the first picture is never held back.
   */
  private currentPicture(frame: AgentFrame | null = this.source.latestFrame()): Buffer | null {
    const feed = this.feed;
    if (!feed) return null;
    if (!feed.isNew(frame)) return feed.current;
    if (feed.current && this.account.bytes > this.softQueuedBytes) {
      if (frame !== this.heldFrame) this.held += 1;
      this.heldFrame = frame;
      return feed.current;
    }
    // A picture held back and taken after all did reach the file.
    if (frame === this.heldFrame) this.held -= 1;
    this.heldFrame = null;
    feed.take(frame);
    return feed.current;
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
