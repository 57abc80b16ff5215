// Every picture of the take reaches the finished video: a styled, framed, padded cut holds as
// many new pictures a second as the take does, and a sped-up stretch still shows a new one in
// every frame.
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AgentWindow } from '../hands/agent-window/agent-window';
import type { HeadlessWindow } from '../hands/agent-window/headless/headless-agent-window';
import type { FixtureSite } from '../hands/agent-window/headless/test-support/fixture-site';
import {
  type Crop,
  meanDifference,
  pictureChanges,
} from '../hands/agent-window/headless/test-support/picture-changes';
import { useHeadlessAgent } from '../hands/agent-window/headless/test-support/use-headless-agent';
import { FrameRecorder } from '../hands/agent-window/recording/frame-recorder';
import { AgentSession } from '../hands/session/agent-session';
import { newTakeLog } from '../hands/session/take-log';
import { runToCompletion } from '../lib/children';
import { planTake } from './cut-take';
import { renderCut } from './render';
import type { CutDirection } from './take-direction';
import { cutWith } from './test-support/cut-run';
import { writeGridTake } from './test-support/grid-take';

let site: FixtureSite;
let userData: string;
let agent: AgentWindow<HeadlessWindow>;

useHeadlessAgent({ width: 640, height: 360, scale: 1.5, capture: 'display' }, (ready) => {
  ({ site, userData, agent } = ready);
});

/** Where a crop of the take's picture lands in the finished frame. */
async function cropInCut(take: string, logPath: string, direction: CutDirection, crop: Crop): Promise<Crop> {
  const { plan } = await planTake({ takePath: take, logPath, direction });
  const { box } = plan.layout;
  const sx = box.w / plan.picture.width;
  const sy = box.h / plan.picture.height;
  return {
    x: Math.round(box.x + crop.x * sx),
    y: Math.round(box.y + crop.y * sy),
    width: 2 * Math.floor((crop.width * sx) / 2),
    height: 2 * Math.floor((crop.height * sy) / 2),
  };
}

const count = (changes: readonly boolean[]): number => changes.filter(Boolean).length;

describe('a styled cut of a real take of an animated page', () => {
  /** The spinner in the page's top-left corner, in picture pixels (CSS times 1.5). */
  const SPINNER: Crop = { x: 30, y: 30, width: 180, height: 180 };

  it.each<CutDirection>([
    { style: 'midnight' },
    { style: 'clean' },
    { style: 'bold' },
    { style: 'plain', frame: 'browser', backdrop: 'stars', padding: 12 },
  ])("keeps the take's new pictures: %j", async (direction) => {
    const take = await spinnerTake();
    const wanted = await pictureChanges(take.path, SPINNER);
    const full = { skipIdle: false, callouts: false, ...direction };
    const name = `cut-${Object.values(direction)
      .join('-')
      .replace(/[^a-z0-9-]/gi, '')}`;
    const { outPath } = await cutWith(userData, take.path, name, take.log, full);
    const seen = await pictureChanges(outPath, await cropInCut(take.path, take.logPath, full, SPINNER));
    expect(seen).toHaveLength(wanted.length);
    // Of every 60 new pictures of the take, at least 58 are new pictures of the cut.
    // How many the take holds depends on the machine's load; the counter takes below hold 60 a second.
    expect(count(wanted)).toBeGreaterThan(wanted.length / 10);
    expect(count(seen)).toBeGreaterThanOrEqual(Math.floor((count(wanted) * 58) / 60));
  });

  let recorded: Promise<{ path: string; logPath: string; log: object }> | undefined;
  /** A take of a little over two seconds of the spinner, recorded once for the whole file. */
  function spinnerTake(): Promise<{ path: string; logPath: string; log: object }> {
    recorded ??= (async () => {
      const session = new AgentSession(agent.adapter, { seed: 3 });
      session.viewport = { ...agent.viewport };
      session.pointer = { x: 480, y: 200 };
      await session.navigate(`${site.base}/spinner`);
      const file = path.join(userData, 'spinner.mp4');
      const recorder = new FrameRecorder(agent, { fps: 60, outPath: file });
      await recorder.start();
      session.beginLog(recorder.clock);
      await session.pause(2.2);
      const log = session.endLog() ?? newTakeLog();
      await recorder.stop();
      const logPath = path.join(userData, 'spinner.json');
      await fs.writeFile(logPath, JSON.stringify(log));
      return { path: file, logPath, log };
    })();
    return recorded;
  }
});

const counters = new Map<string, Promise<string>>();
/** A take whose every frame is a new picture: a frame counter, at 60 a second; made once per name. */
function counterTake(
  name: string,
  seconds: number,
  text: { size: number; x: number; y: number },
): Promise<string> {
  const grid = { width: 640, height: 360, cell: 40, fps: 60 };
  const counter = `drawtext=font=Sans:text=%{n}:fontsize=${text.size}:fontcolor=white:x=${text.x}:y=${text.y}:box=1:boxcolor=black`;
  const made = counters.get(name) ?? writeGridTake(userData, seconds, grid, name, counter);
  counters.set(name, made);
  return made;
}

describe('a cut of another shape', () => {
  it.each<CutDirection>([
    { aspect: '9:16', frame: 'browser', backdrop: 'ocean', padding: 10 },
    { aspect: '1:1', style: 'clean', backdrop: 'solid', backdropColor: '#30c060', radius: 30 },
    { aspect: '4:3', style: 'bold', frame: 'window', shadow: false },
  ])('keeps a new picture in every frame: %j', async (direction) => {
    const take = await counterTake('counter-centre.mp4', 2, { size: 120, x: 230, y: 120 });
    const full = { skipIdle: false, callouts: false, ...direction };
    const name = `shape-${String(direction.aspect).replace(':', 'x')}`;
    const { outPath } = await cutWith(userData, take, name, { ...newTakeLog(), pointer: [] }, full);
    const { plan } = await planTake({
      takePath: take,
      logPath: path.join(userData, `${name}.json`),
      direction: full,
    });
    const { box } = plan.layout;
    const changes = await pictureChanges(outPath, { x: box.x, y: box.y, width: box.w, height: box.h });
    expect(changes).toHaveLength(120);
    expect(count(changes)).toBeGreaterThanOrEqual(118);
  });
});

describe('a sped-up stretch', () => {
  it('shows a new picture in every frame, as fast as it plays', async () => {
    const dir = userData;
    // A counter too small for the page to count as moving: with nothing logged, most of the take is sped up.
    const take = await counterTake('counter-corner.mp4', 6, { size: 32, x: 20, y: 20 });
    const log = { ...newTakeLog(), pointer: [] };
    const { outPath, result } = await cutWith(dir, take, 'counter-fast', log, { style: 'bold' });
    const fastest = Math.max(...result.edit.speed_ups.map((s) => s.speed));
    expect(fastest).toBeGreaterThan(2);
    const logPath = path.join(dir, 'counter-fast.json');
    const crop = await cropInCut(take, logPath, { style: 'bold' }, { x: 10, y: 10, width: 120, height: 50 });
    const changes = await pictureChanges(outPath, crop);
    expect(changes.length).toBeGreaterThan(30);
    expect(count(changes)).toBe(changes.length);
  });

  it('is the same, frame for frame, when rendered in parts that each read only their stretch of the take', async () => {
    // Clicks keep most of it at its own pace; the quiet stretch between 8 s and 14 s is sped up.
    const take = await counterTake('counter-long.mp4', 16, { size: 32, x: 20, y: 20 });
    const logPath = path.join(userData, 'counter-parts.json');
    const clicks = [1, 2.5, 4, 5.5, 7, 14.5].map((t) => ({ t, x: 0.5, y: 0.5 }));
    await fs.writeFile(logPath, JSON.stringify({ ...newTakeLog(), pointer: [], clicks }));
    const direction = { style: 'bold', autoZoom: false } as const;
    const { plan } = await planTake({ takePath: take, logPath, direction });
    expect(plan.map.spans.length).toBeGreaterThan(0);
    const whole = path.join(userData, 'counter-whole.mp4');
    const inParts = path.join(userData, 'counter-parts.mp4');
    await renderCut(plan, { ffmpeg: 'ffmpeg', takePath: take, outPath: whole, parts: 1 });
    await renderCut(plan, { ffmpeg: 'ffmpeg', takePath: take, outPath: inParts, parts: 3 });
    const crop = await cropInCut(take, logPath, direction, { x: 10, y: 10, width: 120, height: 50 });
    const [a, b] = await Promise.all([greyFrames(whole, crop), greyFrames(inParts, crop)]);
    expect(a.length).toBeGreaterThan(9 * 60);
    expect(b.length).toBe(a.length);
    const differing = a.map((frame, i) => meanDifference(frame, b[i] as Buffer)).filter((d) => d > 2);
    expect(differing).toEqual([]);
  });
});

/** Each frame of a crop of a video, in grey. */
async function greyFrames(video: string, crop: Crop): Promise<Buffer[]> {
  const { stdout } = await runToCompletion(
    'ffmpeg',
    [
      '-v',
      'error',
      '-i',
      video,
      '-vf',
      `crop=${crop.width}:${crop.height}:${crop.x}:${crop.y},format=gray`,
      '-f',
      'rawvideo',
      '-',
    ],
    { timeoutMs: 60_000, maxOutputBytes: crop.width * crop.height * 3600 },
  );
  const size = crop.width * crop.height;
  return Array.from({ length: Math.floor(stdout.length / size) }, (_, i) =>
    stdout.subarray(i * size, (i + 1) * size),
  );
}
