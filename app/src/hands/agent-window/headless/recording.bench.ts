import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AgentWindow } from '../agent-window';
import { encoderArgs } from '../encoder-args';
import { FrameRecorder } from '../frame-recorder';
import { probeVideo } from '../test-support/probe';
import { createHeadlessAgentWindow } from './headless-agent-window';
import { startFixtureSite } from './test-support/fixture-site';

const TAKE_SECONDS = 20;
const FPS = 60;
const SAMPLE_FRAMES = 60;
const ENCODED_FRAMES = 300;

/**
 * A 20 s take of a page that never stops moving, recorded at 1920 x 1080 and
 * 60 frames a second: whether every due frame is written, how much of the
 * encoder's queue fills, and how long ffmpeg needs after the last frame.
 * Then the encoder alone on that page's pictures, which tells a slow encoder
 * from a slow recorder.
 */
export async function bench(): Promise<void> {
  const site = await startFixtureSite();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'recording-bench-'));
  const agent = await createHeadlessAgentWindow({ width: 1280, height: 720, scale: 1.5, userData });
  try {
    await agent.adapter.navigate(`${site.base}/#moving`);
    console.log(
      `recording ${agent.size.width}x${agent.size.height} at ${FPS} fps, ${TAKE_SECONDS} s of take`,
    );
    console.log(`  load average at the start ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`);
    await recordTake(agent, path.join(userData, 'take.mp4'));
    const pictures = await samplePictures(agent);
    const rate = await encoderRate(agent, pictures, path.join(userData, 'encoder.mp4'));
    console.log(`  ffmpeg alone on ${SAMPLE_FRAMES} of the page's pictures: ${rate.toFixed(1)} fps`);
  } finally {
    agent.win.destroy();
    await agent.win.closed;
    await site.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

async function recordTake(agent: AgentWindow, outPath: string): Promise<void> {
  let painted = 0;
  let last = agent.latestFrame();
  const counter = setInterval(() => {
    const frame = agent.latestFrame();
    if (frame !== last) painted += 1;
    last = frame;
  }, 4);
  const recorder = new FrameRecorder(agent, { fps: FPS, outPath });
  await recorder.start();
  await new Promise((resolve) => setTimeout(resolve, TAKE_SECONDS * 1000));
  const due = Math.floor(recorder.clock() * FPS) + 1;
  const stopAsked = performance.now();
  const outcome = await recorder.stop().then(
    (result) => probeVideo(result.path).then((probe) => `in the file ${probe.frames}`),
    (err: Error) => `the take failed: ${err.message}`,
  );
  const stopMs = performance.now() - stopAsked;
  clearInterval(counter);
  console.log(`  frames written ${recorder.frames}, frames due ${due} at stop; ${outcome}`);
  console.log(`  distinct painted frames seen ${painted} (${(painted / TAKE_SECONDS).toFixed(1)}/s)`);
  console.log(`  largest queue account ${(recorder.peakQueuedBytes / 1024 / 1024).toFixed(1)} MiB`);
  console.log(`  stop waited ${stopMs.toFixed(0)} ms for ffmpeg after the last frame`);
}

async function samplePictures(agent: AgentWindow): Promise<Buffer[]> {
  const pictures: Buffer[] = [];
  let last = null;
  while (pictures.length < SAMPLE_FRAMES) {
    const frame = agent.latestFrame();
    if (frame && frame !== last) pictures.push(frame.toBitmap());
    last = frame;
    await new Promise((resolve) => setTimeout(resolve, 4));
  }
  return pictures;
}

/** Frames a second that the recorder's own ffmpeg command line encodes when fed as fast as it reads. */
async function encoderRate(agent: AgentWindow, pictures: Buffer[], outPath: string): Promise<number> {
  const child = spawn('ffmpeg', encoderArgs(agent.size, FPS, outPath), {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  const closed = new Promise((resolve) => child.on('close', resolve));
  const started = performance.now();
  for (let i = 0; i < ENCODED_FRAMES; i++) {
    if (!child.stdin.write(pictures[i % pictures.length])) {
      await new Promise((resolve) => child.stdin.once('drain', resolve));
    }
  }
  child.stdin.end();
  await closed;
  return ENCODED_FRAMES / ((performance.now() - started) / 1000);
}
