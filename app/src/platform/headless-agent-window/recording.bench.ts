import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { FrameRecorder } from '../../hands/agent-window/frame-recorder';
import { probeVideo } from '../../hands/agent-window/test-support/probe';
import { createHeadlessAgentWindow } from './headless-agent-window';
import { startFixtureSite } from './test-support/fixture-site';

const TAKE_SECONDS = 20;
const FPS = 60;

/**
 * A 20 s take of a page that never stops moving, recorded at 1920 x 1080 and
 * 60 frames a second: whether every due frame is written, how much of the
 * encoder's queue fills, and how long ffmpeg needs after the last frame.
 */
export async function bench(): Promise<void> {
  const site = await startFixtureSite();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'recording-bench-'));
  const agent = await createHeadlessAgentWindow({ width: 1280, height: 720, scale: 1.5, userData });
  try {
    await agent.adapter.navigate(`${site.base}/#moving`);
    let painted = 0;
    let last = agent.latestFrame();
    const counter = setInterval(() => {
      const frame = agent.latestFrame();
      if (frame !== last) painted += 1;
      last = frame;
    }, 4);
    const recorder = new FrameRecorder(agent, { fps: FPS, outPath: path.join(userData, 'take.mp4') });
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
    console.log(
      `recording ${agent.size.width}x${agent.size.height} at ${FPS} fps, ${TAKE_SECONDS} s of take`,
    );
    console.log(`  load average at the start ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`);
    console.log(`  frames written ${recorder.frames}, frames due ${due} at stop; ${outcome}`);
    console.log(`  distinct painted frames seen ${painted} (${(painted / TAKE_SECONDS).toFixed(1)}/s)`);
    console.log(`  largest queue account ${(recorder.peakQueuedBytes / 1024 / 1024).toFixed(1)} MiB`);
    console.log(`  stop waited ${stopMs.toFixed(0)} ms for ffmpeg after the last frame`);
  } finally {
    agent.win.destroy();
    await agent.win.closed;
    await site.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
