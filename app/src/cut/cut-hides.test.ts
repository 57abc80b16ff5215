import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AgentWindow } from '../hands/agent-window/agent-window';
import type { HeadlessWindow } from '../hands/agent-window/headless/headless-agent-window';
import type { FixtureSite } from '../hands/agent-window/headless/test-support/fixture-site';
import { useHeadlessAgent } from '../hands/agent-window/headless/test-support/use-headless-agent';
import { FrameRecorder } from '../hands/agent-window/recording/frame-recorder';
import { AgentSession } from '../hands/session/agent-session';
import { runToCompletion } from '../lib/children';
import { cutTake } from './cut-take';

async function refNamed(session: AgentSession, name: string): Promise<string> {
  const look = (await session.look({ screenshot: false })) as { elements?: { ref: string; name: string }[] };
  const found = look.elements?.find((e) => e.name === name);
  if (!found) throw new Error(`no element named ${name}`);
  return found.ref;
}

let site: FixtureSite;
let userData: string;
let agent: AgentWindow<HeadlessWindow>;

useHeadlessAgent({ width: 640, height: 360, scale: 1, capture: 'display' }, (ready) => {
  ({ site, userData, agent } = ready);
});

const W = 640;
const H = 360;
const FPS = 60;

const isRed = (r: number, g: number, b: number) => r > 150 && g < 110 && b < 110;
const isBlue = (r: number, g: number, b: number) => b > 170 && r < 90 && g < 140;

/** Every frame of a video from `from` for `seconds`, as RGB pictures, read a second at a time. */
async function framesOf(file: string, from: number, seconds: number): Promise<Buffer[]> {
  const size = W * H * 3;
  const frames: Buffer[] = [];
  for (let at = from; at < from + seconds - 1e-6; at += 1) {
    const length = Math.min(1, from + seconds - at);
    const { stdout } = await runToCompletion(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-ss', at.toFixed(4), '-t', length.toFixed(4), '-i', file],
        ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
      ],
      { timeoutMs: 60_000, maxOutputBytes: size * Math.ceil(length * FPS + 2) },
    );
    for (let k = 0; (k + 1) * size <= stdout.length; k++)
      frames.push(stdout.subarray(k * size, (k + 1) * size));
  }
  return frames;
}

function count(frame: Buffer, test: (r: number, g: number, b: number) => boolean, rows = [0, H]): number {
  let n = 0;
  for (let y = rows[0] as number; y < (rows[1] as number); y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      if (test(frame[o] as number, frame[o + 1] as number, frame[o + 2] as number)) n++;
    }
  }
  return n;
}

/** Mean difference of rows [y0, y1) of two pictures. */
function rowsDiffer(a: Buffer, b: Buffer, y0: number, y1: number): number {
  let sum = 0;
  for (let o = y0 * W * 3; o < y1 * W * 3; o++) sum += Math.abs((a[o] as number) - (b[o] as number));
  return sum / ((y1 - y0) * W * 3);
}

/** Records a take of the key page with the key hidden before recording, `steps` acted while it runs, and cuts it. */
async function cutTakeOf(
  name: string,
  steps: (session: AgentSession, restFor: (name: string) => Promise<void>) => Promise<void>,
): Promise<{ raw: string; video: string; rests: Record<string, number> }> {
  const session = new AgentSession(agent.adapter, { seed: 5 });
  session.viewport = { ...agent.viewport };
  session.pointer = { x: 500, y: 300 };
  await session.navigate(`${site.base}/key-field`);
  await session.hide({ text: 'sk-live-7f3a9c21e8' });
  const raw = path.join(userData, `${name}.mp4`);
  const recorder = new FrameRecorder(agent, { fps: FPS, outPath: raw });
  await recorder.start();
  session.beginLog(recorder.clock);
  const rests: Record<string, number> = {};
  await steps(session, async (rest) => {
    const start = recorder.clock();
    await session.act({ action: 'wait', seconds: 0.8 });
    rests[rest] = (start + recorder.clock()) / 2;
  });
  const log = session.endLog();
  await recorder.stop();
  const logPath = path.join(userData, `${name}.json`);
  await fs.writeFile(logPath, JSON.stringify(log));
  const video = path.join(userData, `${name}.cut.mp4`);
  await cutTake({
    takePath: raw,
    logPath,
    outPath: video,
    direction: { style: 'plain', skipIdle: false, autoZoom: false, cursor: 'none', captions: false },
  });
  return { raw, video, rests };
}

async function redFrames(video: string, seconds: number): Promise<(readonly [number, number])[]> {
  const frames = await framesOf(video, 0, seconds);
  expect(frames.length).toBeGreaterThan(Math.floor(seconds * FPS) - 2);
  return frames.map((f, k) => [k, count(f, isRed)] as const).filter(([, n]) => n > 0);
}

describe('a key hidden by its words while the page scrolls itself, and jumps back through a link', () => {
  it('shows no pixel of the key in any frame', async () => {
    const { video, rests } = await cutTakeOf('page-scrolls', async (session, restFor) => {
      await restFor('before');
      await session.act({ action: 'click', ref: await refNamed(session, 'Move down') });
      await restFor('moved');
      await session.act({ action: 'click', ref: await refNamed(session, 'Back up') });
      await restFor('back');
    });
    expect(await redFrames(video, (rests.back ?? 0) + 0.3)).toEqual([]);
  }, 120_000);
});

describe('a key hidden by its words on a page scrolled down and back up, and to the picture edge', () => {
  let raw: string;
  let video: string;
  /** Take seconds at which the page rests: before the scroll, scrolled off, back, at the edge. */
  const rests: Record<'before' | 'off' | 'back' | 'edge', number> = { before: 0, off: 0, back: 0, edge: 0 };

  beforeAll(async () => {
    const session = new AgentSession(agent.adapter, { seed: 5 });
    session.viewport = { ...agent.viewport };
    session.pointer = { x: 500, y: 300 };
    await session.navigate(`${site.base}/key-field`);
    await session.hide({ text: 'sk-live-7f3a9c21e8' });
    raw = path.join(userData, 'key-field.mp4');
    const recorder = new FrameRecorder(agent, { fps: FPS, outPath: raw });
    await recorder.start();
    session.beginLog(recorder.clock);
    const restFor = async (name: keyof typeof rests) => {
      const start = recorder.clock();
      await session.act({ action: 'wait', seconds: 0.8 });
      rests[name] = (start + recorder.clock()) / 2;
    };
    await restFor('before');
    await session.act({ action: 'scroll', direction: 'down', amount: 200 });
    await restFor('off');
    await session.act({ action: 'scroll', direction: 'up', amount: 200 });
    await restFor('back');
    await session.act({ action: 'scroll', direction: 'down', amount: 150 });
    await restFor('edge');
    const log = session.endLog();
    await recorder.stop();
    const logPath = path.join(userData, 'key-field.json');
    await fs.writeFile(logPath, JSON.stringify(log));
    video = path.join(userData, 'key-field.cut.mp4');
    await cutTake({
      takePath: raw,
      logPath,
      outPath: video,
      direction: { style: 'plain', skipIdle: false, autoZoom: false, cursor: 'none', captions: false },
    });
  }, 120_000);

  it('shows no pixel of the key in any frame, while the raw take shows it whole', async () => {
    const [seen] = await framesOf(raw, rests.before, 0.05);
    expect(count(seen as Buffer, isRed)).toBeGreaterThan(300);
    const frames = await framesOf(video, 0, rests.edge + 0.3);
    expect(frames.length).toBeGreaterThan(Math.floor((rests.edge + 0.3) * FPS) - 2);
    const leaks = frames.map((f, k) => [k, count(f, isRed)] as const).filter(([, n]) => n > 0);
    expect(leaks).toEqual([]);
  }, 120_000);

  it('keeps the field below the key in view before and after the scroll', async () => {
    for (const at of [rests.before, rests.back]) {
      const [inRaw] = await framesOf(raw, at, 0.02);
      const [inCut] = await framesOf(video, at, 0.02);
      const whole = count(inRaw as Buffer, isBlue);
      expect(whole).toBeGreaterThan(5000);
      // (the cut's encoding loses a few of the field's edge pixels; a box over it, most of it)
      expect(count(inCut as Buffer, isBlue), `at ${at.toFixed(2)} s`).toBeGreaterThan(0.9 * whole);
    }
  }, 60_000);

  it('leaves no box at the top edge once the key has scrolled off', async () => {
    const [inRaw] = await framesOf(raw, rests.off, 0.02);
    const [inCut] = await framesOf(video, rests.off, 0.02);
    expect(rowsDiffer(inRaw as Buffer, inCut as Buffer, 0, 40)).toBeLessThan(2);
  }, 60_000);
});
