import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnJob } from '../../lib/children';
import { setLogSink } from '../../lib/log';
import { type EncoderStarter, FELL_BEHIND_MESSAGE, FrameRecorder } from './frame-recorder';
import { frameColours, probeVideo } from './test-support/probe';
import { PaintedWindow, solidFrame } from './test-support/solid-frames';

const SIZE = { width: 320, height: 180 };
const RED = [255, 0, 0] as const;
const BLUE = [0, 0, 255] as const;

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

describe('FrameRecorder with ffmpeg', () => {
  it('writes floor(clock x fps) + 1 frames and the file holds exactly those', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const rec = recorder(window);
    await rec.start();
    nowMs += 1250;
    rec.pause();
    rec.resume();
    window.frame = solidFrame(SIZE, BLUE);
    nowMs += 1250;
    expect(rec.clock()).toBe(2.5);
    const result = await rec.stop();
    expect(result).toEqual({ path: rec.outPath, duration: 151 / 60, width: 320, height: 180, fps: 60 });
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

  it('adds no frames and no take time while paused', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const rec = recorder(window);
    await rec.start();
    nowMs += 1000;
    rec.pause();
    expect(rec.frames).toBe(61);
    nowMs += 10_000;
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

  it('keeps time on its own clock while running', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const rec = new FrameRecorder(window, { fps: 30, outPath: path.join(dir, 'real.mp4'), ffmpeg: 'ffmpeg' });
    expect(rec.clock()).toBe(0);
    await rec.start();
    await new Promise((r) => setTimeout(r, 400));
    const result = await rec.stop();
    expect(rec.frames).toBeGreaterThanOrEqual(12);
    expect(rec.frames).toBe(Math.floor(rec.clock() * 30) + 1);
    expect((await probeVideo(result.path)).frames).toBe(rec.frames);
  });

  it('writes nothing until the window has painted', async () => {
    const window = new PaintedWindow(SIZE, null);
    const rec = recorder(window);
    await rec.start();
    nowMs += 1000;
    rec.pause();
    expect(rec.frames).toBe(0);
    rec.resume();
    window.frame = solidFrame(SIZE, RED);
    rec.pause();
    expect(rec.frames).toBe(61);
    await rec.stop();
  });

  it('scales frames of another size to the picture size', async () => {
    const window = new PaintedWindow(SIZE, solidFrame({ width: 160, height: 90 }, BLUE));
    const rec = recorder(window);
    await rec.start();
    nowMs += 100;
    const result = await rec.stop();
    expect(await probeVideo(result.path)).toMatchObject({ width: 320, height: 180, frames: 7 });
  });

  it('reports ffmpeg failing to start as exit code -1', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const rec = recorder(window, { ffmpeg: path.join(dir, 'no-such-ffmpeg') });
    await rec.start();
    await expect(rec.stop()).rejects.toThrow(/^ffmpeg could not write the take \(-1\): .*ENOENT/);
  });
});

describe('FrameRecorder queue account and failures', () => {
  // Never reads its input, so every copy written stays in the pipe.
  const stalled = 'setTimeout(() => process.exit(1), 30_000);';

  it('counts a still picture once however many copies wait', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const rec = recorder(window, { spawn: standIn(stalled) });
    await rec.start();
    const one = SIZE.width * SIZE.height * 4;
    expect(rec.frames).toBe(1);
    nowMs += 5000;
    rec.pause();
    expect(rec.frames).toBe(301);
    expect(rec.queuedBytes).toBe(one);
    rec.resume();
    window.frame = solidFrame(SIZE, BLUE);
    nowMs += 100;
    rec.pause();
    expect(rec.queuedBytes).toBe(2 * one);
    rec.cancel();
  });

  it('fails once distinct waiting pictures pass the cap, and stop reports that failure', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const exitsSoon = 'process.stderr.write("gave up\\n"); setTimeout(() => process.exit(1), 300);';
    const one = SIZE.width * SIZE.height * 4;
    const rec = recorder(window, { spawn: standIn(exitsSoon), maxQueuedBytes: one });
    await rec.start();
    nowMs += 100;
    rec.pause();
    rec.resume();
    expect(rec.failed).toBeNull();
    window.frame = solidFrame(SIZE, BLUE);
    nowMs += 100;
    rec.pause();
    rec.resume();
    const written = rec.frames;
    expect(rec.queuedBytes).toBe(2 * one);
    window.frame = solidFrame(SIZE, RED);
    nowMs += 100;
    rec.pause();
    expect(rec.failed?.message).toBe(FELL_BEHIND_MESSAGE);
    expect(rec.frames).toBe(written);
    await expect(rec.stop()).rejects.toThrow(FELL_BEHIND_MESSAGE);
  });

  it('gives ffmpeg exit code and the end of its error text when it ends badly', async () => {
    const window = new PaintedWindow(SIZE, solidFrame(SIZE, RED));
    const noisy = `process.stderr.write("x".repeat(3000) + "  the last words\\n"); process.exitCode = 3;`;
    const rec = recorder(window, { spawn: standIn(noisy) });
    await rec.start();
    nowMs += 200;
    const failure = await rec.stop().catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    const message = (failure as Error).message;
    expect(message).toMatch(/^ffmpeg could not write the take \(3\): x+ {2}the last words$/);
    expect(message.length).toBe('ffmpeg could not write the take (3): '.length + 399);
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
