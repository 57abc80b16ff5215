import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnJob } from '../../../lib/children';
import type { AgentWindow } from '../agent-window';
import type { AgentFrame, FrameSize, FrameSource } from '../frame';
import { bgraToI420 } from '../recording/bgra-to-i420';
import { type EncoderInput, encoderArgs, encoderThreads, type RawKind } from '../recording/encoder-args';
import { FrameRecorder } from '../recording/frame-recorder';
import { probeVideo } from '../test-support/probe';
import { DecodedFrame } from './decoded-frame';
import { createHeadlessAgentWindow } from './headless-agent-window';
import { cpuSecondsOfTree, followCpu } from './test-support/cpu-time';
import { startFixtureSite } from './test-support/fixture-site';

const TAKE_SECONDS = 20;
const BGRA_TAKE_SECONDS = 10;
const FPS = 60;
const SAMPLE_FRAMES = 60;
const ENCODED_FRAMES = 300;
const CAP = 1024 * 1024 * 1024;

const ratio = (a: number, b: number): string => `${a}/${b} = ${(a / b).toFixed(3)}`;

/**
 * A 20 s take of a page that never stops moving, recorded at 1920 x 1080 and
 * 60 frames a second: whether every due frame is written, how many pictures
 * the soft limit held back, how full the encoder's queue got against its cap,
 * and what the recorder (Node and ffmpeg) costs per second of take. Then the
 * same take beside a CPU-heavy encode on every core; the Electron host's raw
 * pictures through the same recorder; and the encoder alone on the page's
 * pictures with the old and the new input, which tells a slow encoder from a
 * slow recorder.
 */
export async function bench(): Promise<void> {
  const site = await startFixtureSite();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'recording-bench-'));
  // The screencast path's own figures; the display path is measured beside it in display-recording.
  const agent = await createHeadlessAgentWindow({
    width: 1280,
    height: 720,
    scale: 1.5,
    userData,
    capture: 'screencast',
  });
  try {
    console.log(
      `at the start: load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} on ${os.cpus().length} cores`,
    );
    await agent.adapter.navigate(`${site.base}/#moving`);
    console.log(`recording ${agent.size.width}x${agent.size.height} at ${FPS} fps`);
    console.log(`\nthe headless host's take, ${TAKE_SECONDS} s, idle machine`);
    await recordTake(agent, path.join(userData, 'take.mp4'), TAKE_SECONDS, { browser: userData });
    console.log(`\nthe same take beside an ffmpeg test-pattern encode on all ${os.cpus().length} cores`);
    const hog = startHog();
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await recordTake(agent, path.join(userData, 'busy.mp4'), TAKE_SECONDS, { browser: userData });
    } finally {
      hog.kill('SIGKILL');
    }
    const jpegs = await sampleJpegs(agent);
    const bitmaps = await Promise.all(jpegs.map(async (j) => (await DecodedFrame.decode(j)).toBitmap()));
    // The rest needs only the pictures: a browser still painting would blur the figures.
    agent.win.destroy();
    await agent.win.closed;
    for (const rawInput of ['bgra', 'i420'] as const) {
      const how = rawInput === 'bgra' ? 'piped as BGRA, as before' : 'made 4:2:0 on worker threads';
      console.log(
        `\nthe Electron host's paint events (the page's pictures as BGRA), ${how}, ${BGRA_TAKE_SECONDS} s`,
      );
      const painting = replayed(agent.size, bitmaps);
      await recordTake(painting, path.join(userData, `${rawInput}.mp4`), BGRA_TAKE_SECONDS, { rawInput });
      painting.stop();
    }
    console.log(`\nffmpeg alone on ${ENCODED_FRAMES} of the page's pictures, as fast as it reads`);
    const out = path.join(userData, 'encoder.mp4');
    const old = await encoderRate(oldArgs(agent.size, out), bitmaps);
    const raw = await encoderRate(encoderArgs(agent.size, FPS, out), bitmaps);
    const i420 = await encoderRate(
      encoderArgs(agent.size, FPS, out, { kind: 'i420', size: agent.size }),
      bitmaps.map((b) => Buffer.from(bgraToI420(b, agent.size.width, agent.size.height))),
    );
    const jpeg = await encoderRate(encoderArgs(agent.size, FPS, out, { kind: 'jpeg' }), jpegs);
    const avgJpeg = jpegs.reduce((sum, j) => sum + j.length, 0) / jpegs.length;
    console.log(`  old input (raw BGRA, x264's own threads): ${rate(old)}`);
    console.log(`  raw BGRA with the new thread count:       ${rate(raw)}`);
    console.log(`  raw 4:2:0 (the Electron host's new input):  ${rate(i420)}`);
    console.log(`  new input (the host's JPEGs, ${(avgJpeg / 1024).toFixed(0)} KiB each): ${rate(jpeg)}`);
    console.log(`\nthread count for the encoder, JPEG input, as fast as it reads`);
    await threadChoice(agent.size, jpegs, out);
  } finally {
    agent.win.destroy();
    await agent.win.closed;
    await site.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

function rate(r: { fps: number; cpuPerFrameMs: number }): string {
  return `${r.fps.toFixed(1)} fps, ${(r.fps / FPS).toFixed(2)} x real time; ${r.cpuPerFrameMs.toFixed(1)} ms CPU a frame`;
}

/** `browser` names the agent browser's folder, whose process tree's CPU is shown beside. */
async function recordTake(
  source: FrameSource,
  outPath: string,
  seconds: number,
  { rawInput, browser }: { rawInput?: RawKind; browser?: string } = {},
): Promise<void> {
  let ffmpeg: { seconds(): number; stop(): void } | null = null;
  const recorder = new FrameRecorder(source, {
    fps: FPS,
    outPath,
    rawInput,
    spawn: (file, args) => {
      const child = spawnJob(file, args, { stdio: ['pipe', 'ignore', 'pipe'], lowPriority: false });
      ffmpeg = followCpu(child.pid);
      return child;
    },
  });
  const node0 = process.cpuUsage();
  const chromium0 = browser ? cpuSecondsOfTree(browser) : 0;
  await recorder.start();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const chromium = browser ? cpuSecondsOfTree(browser) - chromium0 : Number.NaN;
  const stopAsked = performance.now();
  const outcome = await recorder.stop().then(
    (result) =>
      probeVideo(result.path).then(
        (probe) => `the file holds ${probe.frames} frames, ${probe.duration.toFixed(2)} s`,
      ),
    (err: Error) => `the take failed: ${err.message}`,
  );
  const stopMs = performance.now() - stopAsked;
  // The clock stands still from the stop on, at the last frame due.
  const take = recorder.clock();
  const due = Math.floor(take * FPS) + 1;
  const node = process.cpuUsage(node0);
  const nodeSeconds = (node.user + node.system) / 1e6;
  const follow = ffmpeg as { seconds(): number; stop(): void } | null;
  const ffmpegSeconds = follow?.seconds() ?? Number.NaN;
  follow?.stop();
  console.log(`  frames written / due: ${ratio(recorder.frames, due)}; ${outcome}`);
  console.log(`  distinct pictures held back: ${recorder.heldBack}`);
  console.log(
    `  largest queue account / cap: ${(recorder.peakQueuedBytes / CAP).toFixed(4)} (${(recorder.peakQueuedBytes / 2 ** 20).toFixed(1)} MiB)`,
  );
  const perSecond = (cpu: number): string => `${(cpu / take).toFixed(2)} cores`;
  console.log(
    `  recorder CPU per second of take: ${perSecond(nodeSeconds + ffmpegSeconds)} (Node ${perSecond(nodeSeconds)}, ffmpeg ${perSecond(ffmpegSeconds)})${Number.isNaN(chromium) ? '' : `; the agent's Chromium ${perSecond(chromium)}`}`,
  );
  console.log(`  stop waited ${stopMs.toFixed(0)} ms for ffmpeg after the last frame`);
}

/** The command line before the encoder was fed the host's own pictures. */
function oldArgs(size: FrameSize, outPath: string): string[] {
  return withoutThreads(encoderArgs(size, FPS, outPath, { kind: 'bgra', size } satisfies EncoderInput));
}

/** x264 choosing its own thread count. */
function withoutThreads(args: string[]): string[] {
  const at = args.indexOf('-threads');
  return [...args.slice(0, at), ...args.slice(at + 2)];
}

/** The JPEG input with x264's own thread count and with ours, on every core and on eight. */
async function threadChoice(size: FrameSize, jpegs: Buffer[], outPath: string): Promise<void> {
  const machines: Array<[string, number, string | undefined]> = [
    [`all ${os.cpus().length}`, os.availableParallelism(), undefined],
  ];
  if (process.platform === 'linux' && os.cpus().length > 8) machines.push(['8 (taskset 0-7)', 8, '0-7']);
  for (const [name, cores, set] of machines) {
    const ours = encoderArgs(size, FPS, outPath, { kind: 'jpeg' }, encoderThreads(cores));
    const own = await encoderRate(withoutThreads(ours), jpegs, set);
    const chosen = await encoderRate(ours, jpegs, set);
    console.log(`  on ${name} cores: x264's own threads ${rate(own)}`);
    console.log(`  on ${name} cores: -threads ${encoderThreads(cores)}        ${rate(chosen)}`);
  }
}

/** An x264 encode of a test pattern that keeps every core busy until killed. */
function startHog(): ChildProcess {
  const args = ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=60', '-c:v', 'libx264'];
  args.push('-preset', 'medium', '-threads', String(os.cpus().length), '-f', 'null', '-');
  return spawn('ffmpeg', args, { stdio: 'ignore' });
}

/** The screencast's pictures while a stream is open, as a take reads them. */
async function sampleJpegs(agent: AgentWindow): Promise<Buffer[]> {
  if (!agent.openFrames) throw new Error('this window has no picture stream');
  const stream = await agent.openFrames(FPS);
  const pictures: Buffer[] = [];
  let last: AgentFrame | null = null;
  try {
    while (pictures.length < SAMPLE_FRAMES) {
      const frame = stream.latestFrame();
      if (frame?.jpeg && frame !== last) pictures.push(frame.jpeg);
      last = frame;
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
  } finally {
    await stream.close();
  }
  return pictures;
}

/** A paint event's picture as the toolkit hands it out: each read of its pixels is a fresh copy. */
class PaintedBitmap implements AgentFrame {
  constructor(
    private readonly bgra: Buffer,
    private readonly size: FrameSize,
  ) {}

  getSize(): FrameSize {
    return { ...this.size };
  }

  isEmpty(): boolean {
    return false;
  }

  toBitmap(): Buffer {
    return Buffer.from(this.bgra);
  }

  resize(): AgentFrame {
    return this;
  }

  toJPEG(): Buffer {
    throw new Error('not needed here');
  }
}

/** Paint events as the Electron host gives them: a new BGRA picture 60 times a second. */
function replayed(size: FrameSize, bitmaps: Buffer[]): FrameSource & { stop(): void } {
  let index = 0;
  let latest: AgentFrame = new PaintedBitmap(bitmaps[0]!, size);
  const timer = setInterval(() => {
    index = (index + 1) % bitmaps.length;
    latest = new PaintedBitmap(bitmaps[index]!, size);
  }, 1000 / FPS);
  timer.unref();
  return {
    size,
    pictureKind: 'bgra',
    latestFrame: () => latest,
    freshFrame: async () => latest,
    stop: () => clearInterval(timer),
  };
}

/** Frames a second, and CPU a frame, of an ffmpeg command line fed as fast as it reads. */
async function encoderRate(
  args: string[],
  pictures: Buffer[],
  cores?: string,
): Promise<{ fps: number; cpuPerFrameMs: number }> {
  // taskset runs ffmpeg in its own process, so the CPU followed is ffmpeg's.
  const [file, all] = cores ? ['taskset', ['-c', cores, 'ffmpeg', ...args]] : ['ffmpeg', args];
  const child = spawn(file, all, { stdio: ['pipe', 'ignore', 'ignore'] });
  const cpu = followCpu(child.pid);
  const closed = new Promise((resolve) => child.on('close', resolve));
  const started = performance.now();
  for (let i = 0; i < ENCODED_FRAMES; i++) {
    if (!child.stdin.write(pictures[i % pictures.length])) {
      await new Promise((resolve) => child.stdin.once('drain', resolve));
    }
  }
  child.stdin.end();
  await closed;
  const seconds = (performance.now() - started) / 1000;
  const cpuSeconds = cpu.seconds();
  cpu.stop();
  return { fps: ENCODED_FRAMES / seconds, cpuPerFrameMs: (cpuSeconds * 1000) / ENCODED_FRAMES };
}
