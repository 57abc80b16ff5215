import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnJob } from '../../../lib/children';
import { setLogSink } from '../../../lib/log';
import type { AgentFrame, FrameSize, FrameSource, FrameStream, PictureKind } from '../frame';
import { I420Frame } from '../headless/display/i420-frame';
import { PicturePool } from '../headless/display/picture-pool';
import { frameColours, probeVideo } from '../test-support/probe';
import { PaintedWindow, paintedFrame, solidFrame } from '../test-support/solid-frames';
import { i420Length } from './bgra-to-i420';
import { type EncoderStarter, FELL_BEHIND_MESSAGE, FrameRecorder } from './frame-recorder';

const SIZE = { width: 320, height: 180 };
/** Big enough that one picture does not fit in the pipe's own buffer. */
const BIG = { width: 640, height: 360 };
const RED = [255, 0, 0] as const;
const BLUE = [0, 0, 255] as const;
const GREEN = [0, 200, 0] as const;
const KINDS: PictureKind[] = ['bgra', 'jpeg'];

let dir: string;
let nowMs: number;
const now = (): number => nowMs;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-recorder-'));
  nowMs = 1000;
  setLogSink(() => undefined);
});

afterEach(() => {
  setLogSink(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A stand-in encoder: a Node script instead of ffmpeg. */
function standIn(source: string): EncoderStarter {
  const script = path.join(dir, `stand-in-${Math.random().toString(36).slice(2)}.js`);
  fs.writeFileSync(script, source);
  return () =>
    spawnJob(process.execPath, [script], { stdio: ['pipe', 'ignore', 'pipe'], lowPriority: false });
}

function recorder(
  window: PaintedWindow,
  extra: Partial<ConstructorParameters<typeof FrameRecorder>[1]> = {},
) {
  return new FrameRecorder(window, {
    fps: 60,
    outPath: path.join(dir, 'take.mp4'),
    ffmpeg: 'ffmpeg',
    now,
    ...extra,
  });
}

async function until(ok: () => boolean, ms = 10_000): Promise<void> {
  await vi.waitFor(() => expect(ok()).toBe(true), { timeout: ms, interval: 10 });
}

describe.each(KINDS)('FrameRecorder with ffmpeg, %s pictures', (kind) => {
  const frame = (rgb: readonly [number, number, number], size = SIZE) => paintedFrame(kind, size, rgb);
  /** A take of a red window, started and with its first frame written. */
  const recordingRed = async () => {
    const window = new PaintedWindow(SIZE, await frame(RED), kind);
    const rec = recorder(window);
    await rec.start();
    await rec.settled();
    return { window, rec };
  };

  it('writes floor(clock x fps) + 1 frames and the file holds exactly those', async () => {
    const { window, rec } = await recordingRed();
    nowMs += 1250;
    rec.pause();
    rec.resume();
    window.frame = await frame(BLUE);
    await rec.settled();
    nowMs += 1250;
    expect(rec.clock()).toBe(2.5);
    const result = await rec.stop();
    expect(result).toEqual({
      path: rec.outPath,
      duration: 151 / 60,
      width: 320,
      height: 180,
      fps: 60,
      heldBack: 0,
    });
    expect(rec.frames).toBe(151);
    const probe = await probeVideo(result.path);
    expect(probe).toMatchObject({ width: 320, height: 180, frames: 151, fps: 60 });
    expect(probe.duration).toBeCloseTo(151 / 60, 2);
    const colours = await frameColours(result.path);
    expect(colours[0]![0]).toBeGreaterThan(200);
    expect(colours[0]![2]).toBeLessThan(50);
    expect(colours.at(-1)![2]).toBeGreaterThan(200);
    expect(colours.at(-1)![0]).toBeLessThan(50);
  });

  it('adds no frames and no take time while paused, however often pause is called', async () => {
    const { rec } = await recordingRed();
    nowMs += 1000;
    rec.pause();
    expect(rec.frames).toBe(61);
    nowMs += 5000;
    // A second pause while paused must not move the pause's start, or the clock would jump on.
    rec.pause();
    nowMs += 5000;
    await new Promise((r) => setTimeout(r, 50));
    expect(rec.frames).toBe(61);
    expect(rec.clock()).toBe(1);
    rec.resume();
    expect(rec.clock()).toBe(1);
    nowMs += 500;
    const result = await rec.stop();
    expect(rec.frames).toBe(91);
    expect((await probeVideo(result.path)).frames).toBe(91);
  });

  it('writes nothing until the window has painted', async () => {
    const window = new PaintedWindow(SIZE, null, kind);
    const rec = recorder(window);
    await rec.start();
    nowMs += 1000;
    rec.pause();
    expect(rec.frames).toBe(0);
    rec.resume();
    window.frame = await frame(RED);
    await rec.settled();
    rec.pause();
    expect(rec.frames).toBe(61);
    await rec.stop();
  });

  it.each([
    ['a smaller frame up', { width: 160, height: 90 }],
    ['a larger frame down', { width: 480, height: 270 }],
  ])('scales %s to the picture size', async (_, painted) => {
    const window = new PaintedWindow(SIZE, await frame(BLUE, painted), kind);
    const rec = recorder(window);
    await rec.start();
    await rec.settled();
    nowMs += 100;
    window.frame = await frame(RED, painted);
    await rec.settled();
    nowMs += 100;
    const result = await rec.stop();
    expect(await probeVideo(result.path)).toMatchObject({ width: 320, height: 180, frames: 13 });
    const colours = await frameColours(result.path);
    expect(colours[0]![2]).toBeGreaterThan(200);
    expect(colours.at(-1)![0]).toBeGreaterThan(200);
  });

  it('counts a still picture once however many copies wait', async () => {
    const stalled = 'setTimeout(() => process.exit(1), 30_000);';
    const window = new PaintedWindow(BIG, await paintedFrame(kind, BIG, RED, 60), kind);
    const rec = recorder(window, { spawn: standIn(stalled), maxQueuedBytes: 1024 ** 3 });
    await rec.start();
    await rec.settled();
    rec.pause();
    expect(rec.frames).toBe(1);
    const one = rec.queuedBytes;
    expect(one).toBeGreaterThan(0);
    rec.resume();
    nowMs += 5000;
    rec.pause();
    expect(rec.frames).toBe(301);
    expect(rec.queuedBytes).toBe(one);
    rec.resume();
    window.frame = await paintedFrame(kind, BIG, BLUE, 60);
    await rec.settled();
    nowMs += 100;
    rec.pause();
    expect(rec.queuedBytes).toBeGreaterThan(one);
    rec.cancel();
  });

  it('holds new pictures back past the soft limit, keeps time, and counts them', async () => {
    // Takes nothing for a while, then reads everything: an encoder that is briefly behind.
    const late = `setTimeout(() => process.stdin.resume(), 400);
      process.stdin.pause();
      process.stdin.on('end', () => process.exit(0));`;
    const pictures = await Promise.all([RED, BLUE, GREEN].map((rgb) => paintedFrame(kind, BIG, rgb, 60)));
    const window = new PaintedWindow(BIG, pictures[0]!, kind);
    const rec = recorder(window, { spawn: standIn(late), softQueuedBytes: 1000 });
    await rec.start();
    await rec.settled();
    rec.pause();
    rec.resume();
    // The first picture is still waiting: two newer ones are held back, the first repeats.
    for (const held of [pictures[1]!, pictures[2]!]) {
      window.frame = held;
      await rec.settled();
      nowMs += 100;
      rec.pause();
      rec.resume();
    }
    expect(rec.frames).toBe(13);
    expect(rec.heldBack).toBe(2);
    rec.pause();
    await until(() => rec.queuedBytes === 0);
    expect(rec.queuedBytes).toBe(0);
    // Drained: the newest frame goes in after all, so only the one in between never made it.
    rec.resume();
    nowMs += 100;
    rec.pause();
    expect(rec.heldBack).toBe(1);
    const result = await rec.stop();
    expect(result).toMatchObject({ heldBack: 1, duration: 19 / 60 });
    expect(rec.frames).toBe(19);
  });

  it('fails past the hard cap with its message and keeps a playable file of what was queued', async () => {
    const window = new PaintedWindow(BIG, await paintedFrame(kind, BIG, RED, 60), kind);
    const rec = recorder(window, { maxQueuedBytes: 1000 });
    await rec.start();
    await rec.settled();
    nowMs += 1000;
    rec.pause();
    rec.resume();
    nowMs += 100;
    rec.pause();
    expect(rec.failed?.message).toBe(FELL_BEHIND_MESSAGE);
    const written = rec.frames;
    rec.resume();
    nowMs += 1000;
    rec.pause();
    expect(rec.frames).toBe(written);
    const failure = await rec.stop().catch((err: Error) => err);
    expect((failure as Error).message).toBe(
      `${FELL_BEHIND_MESSAGE} What was recorded up to then is at ${rec.outPath}.`,
    );
    expect(await probeVideo(rec.outPath)).toMatchObject({ width: 640, height: 360, frames: written });
  });
});

describe('FrameRecorder with ffmpeg', () => {
  it('keeps time on its own clock while running', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const rec = new FrameRecorder(window, { fps: 30, outPath: path.join(dir, 'real.mp4'), ffmpeg: 'ffmpeg' });
    await rec.start();
    await new Promise((r) => setTimeout(r, 400));
    const result = await rec.stop();
    expect(rec.frames).toBeGreaterThanOrEqual(12);
    expect(rec.frames).toBe(Math.floor(rec.clock() * 30) + 1);
    expect((await probeVideo(result.path)).frames).toBe(rec.frames);
  });

  it('scales a 1280 x 720 page painted at zoom 1 to a 1920 x 1080 take', async () => {
    const take = { width: 1920, height: 1080 };
    const window = new PaintedWindow(take, solidFrame({ width: 1280, height: 720 }, BLUE));
    const rec = recorder(window);
    await rec.start();
    nowMs += 50;
    const result = await rec.stop();
    expect(await probeVideo(result.path)).toMatchObject({ width: 1920, height: 1080, frames: 4 });
  });

  it('reports ffmpeg failing to start as exit code -1', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const rec = recorder(window, { ffmpeg: path.join(dir, 'no-such-ffmpeg') });
    await rec.start();
    await expect(rec.stop()).rejects.toThrow(/^ffmpeg could not write the take \(-1\): .*ENOENT/);
  });
});

describe('FrameRecorder failures', () => {
  it('gives ffmpeg exit code and the end of its error text when it ends badly', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const noisy = `process.stdin.resume();
      process.stdin.on('end', () => {
        process.stderr.write("x".repeat(3000) + "  the last words\\n");
        process.exitCode = 3;
      });`;
    const rec = recorder(window, { spawn: standIn(noisy) });
    await rec.start();
    nowMs += 200;
    const failure = await rec.stop().catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    const message = (failure as Error).message;
    expect(message).toMatch(/^ffmpeg could not write the take \(3\): x+ {2}the last words$/);
    expect(message.length).toBe('ffmpeg could not write the take (3): '.length + 399);
  });

  it('reports a write error on its input rather than the exit text of the encoder that went away', async () => {
    const window = new PaintedWindow(BIG, solidFrame(BIG, RED));
    const quits = `process.stdin.once('data', () => { process.stderr.write('gave up\\n'); process.exit(3); });`;
    const rec = recorder(window, { spawn: standIn(quits) });
    await rec.start();
    await until(() => {
      nowMs += 100;
      rec.pause();
      rec.resume();
      return rec.failed !== null;
    });
    const failed = rec.failed;
    expect(failed?.message).toMatch(/EPIPE|ECONNRESET|write after end|destroyed/);
    await expect(rec.stop()).rejects.toThrow(failed!.message);
    await expect(rec.stop()).rejects.not.toThrow(/gave up/);
  });

  it('starts no encoder when cancelled while waiting for the first frame', async () => {
    let started = 0;
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    let paint: () => void = () => undefined;
    window.freshFrame = () =>
      new Promise((resolve) => {
        paint = () => resolve(window.frame);
      });
    const rec = recorder(window, {
      spawn: (file, args) => {
        started += 1;
        return spawnJob(file, args, { stdio: ['pipe', 'ignore', 'pipe'] });
      },
    });
    const starting = rec.start();
    rec.cancel();
    paint();
    await starting;
    expect(started).toBe(0);
    await expect(rec.stop()).rejects.toThrow(/^Not recording\.$/);
  });

  it('starts no encoder when the stream ends while waiting for the first frame, and stop says the picture was lost', async () => {
    let started = 0;
    const stream = new ArrivingStream(SIZE);
    let asked: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => {
      asked = resolve;
    });
    let paint: () => void = () => undefined;
    stream.freshFrame = () => {
      asked();
      return new Promise((resolve) => {
        paint = () => resolve(stream.latestFrame());
      });
    };
    const source: FrameSource = {
      size: SIZE,
      latestFrame: () => null,
      freshFrame: async () => null,
      openFrames: async () => stream,
    };
    const rec = new FrameRecorder(source, {
      fps: 60,
      outPath: path.join(dir, 'take.mp4'),
      now,
      spawn: (file, args) => {
        started += 1;
        return spawnJob(file, args, { stdio: ['pipe', 'ignore', 'pipe'] });
      },
    });
    const starting = rec.start();
    await waiting;
    stream.deliver(90);
    stream.end(new Error('the display went away'));
    paint();
    await starting;
    expect(started).toBe(0);
    expect(stream.closed).toBe(true);
    const lost =
      "The recording stopped: the agent window's picture could no longer be captured. Record the take again.";
    expect(rec.failed?.message).toBe(lost);
    const stopped = await rec.stop().catch((err: Error) => err);
    expect((stopped as Error).message).toBe(lost);
  });

  it('refuses stop before start', async () => {
    const rec = recorder(new PaintedWindow(SIZE, null));
    await expect(rec.stop()).rejects.toThrow(/^Not recording\.$/);
  });

  it('cancel ends the encoder and leaves the file unfinished', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const rec = recorder(window);
    await rec.start();
    nowMs += 500;
    rec.pause();
    rec.cancel();
    rec.cancel();
    await expect(rec.stop()).rejects.toThrow(/ffmpeg could not write the take \(SIGKILL\)/);
  });
});

/**
 * A take's own picture stream that delivers 4:2:0 pictures when the test
 * says, as a display capture does, into the bytes of pictures the recorder
 * has let go of.
 */
class ArrivingStream implements FrameStream {
  readonly pictureKind = 'i420' as const;
  private latest: I420Frame | null = null;
  private readonly listeners: Array<() => void> = [];
  private readonly endListeners: Array<(reason: Error) => void> = [];
  readonly pool: PicturePool;
  closed = false;

  constructor(readonly size: FrameSize) {
    this.pool = new PicturePool(i420Length(size.width, size.height));
  }

  deliver(grey: number): void {
    const picture = this.pool.next(this.latest?.i420 ?? null);
    picture.fill(grey, 0, this.size.width * this.size.height);
    picture.fill(128, this.size.width * this.size.height);
    this.latest = new I420Frame(picture, this.size);
    for (const listener of this.listeners) listener();
  }

  refillPictures(holds: (picture: Buffer) => boolean): void {
    this.pool.refillWhenFree(holds);
  }

  latestFrame(): AgentFrame | null {
    return this.latest;
  }

  async freshFrame(): Promise<AgentFrame | null> {
    return this.latest;
  }

  onFrame(listener: () => void): void {
    this.listeners.push(listener);
  }

  onEnded(listener: (reason: Error) => void): void {
    this.endListeners.push(listener);
  }

  /** Ends the stream as a capture whose display went away does. */
  end(reason: Error): void {
    for (const listener of this.endListeners) listener(reason);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A stand-in encoder that writes the first byte of each raw picture it reads to `out`, once its input ends. */
function firstBytesEncoder(pictureBytes: number, out: string, startDelayMs: number): EncoderStarter {
  return standIn(`const seen = [];
    let at = 0;
    process.stdin.pause();
    setTimeout(() => process.stdin.resume(), ${startDelayMs});
    process.stdin.on('data', (chunk) => {
      for (let i = (${pictureBytes} - at) % ${pictureBytes}; i < chunk.length; i += ${pictureBytes}) seen.push(chunk[i]);
      at = (at + chunk.length) % ${pictureBytes};
    });
    process.stdin.on('end', () => {
      require('node:fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify({ seen, rest: at }));
      process.exit(0);
    });`);
}

/** A recorder at 60 fps over a stream that delivers at the take rate, with the real encoder unless one is given. */
function recorderOnStream(
  size: FrameSize,
  spawn?: EncoderStarter,
): { stream: ArrivingStream; rec: FrameRecorder } {
  const stream = new ArrivingStream(size);
  const source: FrameSource = {
    size,
    latestFrame: () => null,
    freshFrame: async () => null,
    openFrames: async () => stream,
  };
  const outPath = path.join(dir, 'take.mp4');
  return {
    stream,
    rec: new FrameRecorder(source, spawn ? { fps: 60, outPath, now, spawn } : { fps: 60, outPath, now }),
  };
}

/** The same over larger pictures, with an encoder that notes each picture's first byte in `out` and starts reading late. */
function recorderOnFirstBytes(): { stream: ArrivingStream; rec: FrameRecorder; out: string } {
  const out = path.join(dir, 'seen.json');
  return { ...recorderOnStream(BIG, firstBytesEncoder(i420Length(BIG.width, BIG.height), out, 300)), out };
}

describe('FrameRecorder on a stream at the take rate', () => {
  it('lets the stream refill a picture only once its frame is written and the encoder has taken every copy', async () => {
    const { stream, rec, out } = recorderOnFirstBytes();
    const grey = (k: number): number => 20 + 4 * k;
    stream.deliver(grey(0));
    await rec.start();
    const first = nowMs;
    const deliver = (from: number, to: number): void => {
      for (let m = from; m < to; m++) {
        nowMs = first + (m * 1000) / 60;
        stream.deliver(grey(m));
      }
    };
    // The encoder takes nothing at first: every picture of the first stretch waits in its pipe.
    deliver(1, 20);
    expect(rec.queuedBytes).toBeGreaterThan(10 * i420Length(BIG.width, BIG.height));
    await until(() => rec.queuedBytes === 0);
    // Three come at once, early: they wait for their frames, and their bytes with them.
    nowMs = first + (20 * 1000) / 60 - 9;
    for (const m of [20, 21, 22]) stream.deliver(grey(m));
    expect(rec.frames).toBe(20);
    deliver(23, 40);
    await rec.stop();
    expect(rec.frames).toBe(40);
    const { seen, rest } = JSON.parse(fs.readFileSync(out, 'utf8')) as { seen: number[]; rest: number };
    expect(rest).toBe(0);
    expect(seen).toEqual(Array.from({ length: 40 }, (_, k) => grey(k)));
    // The second stretch went into bytes the first one had used.
    expect(stream.pool.size).toBeLessThan(39);
  });

  it('starts the clock once the encoder has taken frame 0', async () => {
    const { stream, rec, out } = recorderOnFirstBytes();
    stream.deliver(40);
    await rec.start();
    expect(rec.frames).toBe(1);
    expect(rec.queuedBytes).toBe(0);
    await rec.stop();
    expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual({ seen: [40], rest: 0 });
  });

  it('waits for a picture up to a frame late, and repeats the last once they are later', async () => {
    const { stream, rec } = recorderOnStream(SIZE);
    stream.deliver(40);
    await rec.start();
    const first = nowMs;
    nowMs = first + 1000 / 60;
    stream.deliver(80);
    expect(rec.frames).toBe(2);
    // Frame 2 falls due 8 ms before its picture should come; with the picture 12 ms late, it waits.
    nowMs = first + (2 * 1000) / 60 + 12;
    await new Promise((r) => setTimeout(r, 50));
    expect(rec.frames).toBe(2);
    stream.deliver(120);
    expect(rec.frames).toBe(3);
    // Then nothing comes: the timer keeps time with the last picture.
    nowMs = first + (10 * 1000) / 60;
    await until(() => rec.frames === 11);
    const result = await rec.stop();
    expect(rec.frames).toBe(11);
    const levels = (await frameColours(result.path)).map(([r]) => r);
    expect(levels.slice(0, 3).map((level) => Math.round(level / 40))).toEqual([1, 2, 3]);
    expect(new Set(levels.slice(2).map((level) => Math.round(level / 40)))).toEqual(new Set([3]));
  });

  it.each([
    ['up to 7 ms early or late', [0, 7, -7, 6, -5, 7, 7, -7, -7, 3, 0, -6]],
    ['late by most of a frame, two at once, or early', [0, 12, -3, 13, 13, -2, -9, 4, 1, 15, -1, -6]],
  ])(
    'writes each arriving picture once although arrivals are %s, across a pause, and closes the stream',
    async (_, jitter) => {
      const { stream, rec } = recorderOnStream(SIZE);
      const grey = (k: number): number => 20 + 4 * k;
      stream.deliver(grey(0));
      await rec.start();
      const first = nowMs;
      // Against a frame every 16.7 ms.
      // The capture runs on through the pause: its arrivals then write nothing and keep their cadence.
      const PAUSED = 140;
      for (let m = 1; m < 40 + PAUSED; m++) {
        if (m === 20) rec.pause();
        if (m === 20 + PAUSED) {
          nowMs = first + 2659;
          rec.resume();
        }
        nowMs = first + (m * 1000) / 60 + jitter[m % jitter.length]!;
        stream.deliver(m < 20 ? grey(m) : m < 20 + PAUSED ? 250 : grey(m - PAUSED));
      }
      const result = await rec.stop();
      expect(stream.closed).toBe(true);
      expect(rec.frames).toBe(40);
      const levels = (await frameColours(result.path)).map(([r]) => r);
      expect(levels).toHaveLength(40);
      // Each picture once and in order: every frame a step brighter than the one before, none from the pause.
      const steps = levels.slice(1).map((level, k) => level - levels[k]!);
      expect(steps.filter((step) => step < 3)).toEqual([]);
      expect(Math.max(...levels)).toBeLessThan(200);
    },
  );
});
