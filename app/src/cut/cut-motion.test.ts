import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTakeLog } from '../hands/session/take-log';
import { runToCompletion } from '../lib/children';
import { planTake } from './cut-take';
import { cutWith } from './test-support/cut-run';
import { cellOf, frameAt, GRID, pixel, writeGridTake } from './test-support/grid-take';

const { width: W, height: H } = GRID;

let dir: string;
let take: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cut-motion-'));
  take = await writeGridTake(dir, 6);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** Neighbouring pixels along three rows whose colours jump: the grid's sharp cell edges. */
async function sharpEdges(file: string, t: number): Promise<number> {
  const frame = await frameAt(file, t, W, H);
  let n = 0;
  for (const y of [100, 180, 260])
    for (let x = 0; x + 1 < W; x++) {
      const a = pixel(frame, W, x, y);
      const b = pixel(frame, W, x + 1, y);
      if (a.some((v, k) => Math.abs(v - (b[k] as number)) > 60)) n++;
    }
  return n;
}

/**
 * Stretches of change along the same three rows: each cell edge is one, sharp or smeared
 * smoothly; copies of the picture laid over each other break each edge into several steps.
 */
async function changeRuns(file: string, t: number): Promise<number> {
  const frame = await frameAt(file, t, W, H);
  let n = 0;
  for (const y of [100, 180, 260]) {
    let changing = false;
    for (let x = 0; x + 1 < W; x++) {
      const a = pixel(frame, W, x, y);
      const b = pixel(frame, W, x + 1, y);
      const step = a.reduce((sum, v, k) => sum + Math.abs(v - (b[k] as number)), 0) > 8;
      if (step && !changing) n++;
      changing = step;
    }
  }
  return n;
}

describe('motion blur', () => {
  const ZOOMING = {
    ...newTakeLog(),
    pointer: [],
    focus: [{ t: 1, box: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 }, shot: { x: 0.5, y: 0.5, scale: 2 }, until: 3 }],
  };
  it('smears the picture while the camera moves, and only then', async () => {
    const [smeared, sharp] = await Promise.all([
      cutWith(dir, take, 'blur-on', ZOOMING, { skipIdle: false }),
      cutWith(dir, take, 'blur-off', ZOOMING, { skipIdle: false, motionBlur: false }),
    ]);
    expect(smeared.result.edit.motion_blur).toBe(true);
    // part way through the move onto the shot (1 s to 1.6 s)
    const moving = [await sharpEdges(smeared.outPath, 1.4), await sharpEdges(sharp.outPath, 1.4)];
    expect(moving[1]).toBeGreaterThan(20);
    expect(moving[0]).toBeLessThan((moving[1] as number) * 0.5);
    // a smooth smear, not copies of the picture
    const runs = [await changeRuns(smeared.outPath, 1.3), await changeRuns(sharp.outPath, 1.3)];
    expect(runs[0]).toBeLessThan((runs[1] as number) * 1.5);
    // held on the shot, and wide again later: as sharp as without
    for (const t of [2.5, 4.5]) {
      const [on, off] = [await sharpEdges(smeared.outPath, t), await sharpEdges(sharp.outPath, t)];
      expect(off).toBeGreaterThan(20);
      expect(Math.abs(on - off)).toBeLessThanOrEqual(Math.max(3, off * 0.05));
    }
  });
});

describe('hide_idle_pointer', () => {
  const RESTING = {
    ...newTakeLog(),
    pointer: [
      { t: 0, x: 0.3, y: 0.3 },
      { t: 0.5, x: 0.5, y: 0.5 },
      { t: 4, x: 0.5, y: 0.5 },
      { t: 4.5, x: 0.7, y: 0.6 },
    ],
  };
  const size = Math.round((44 * H) / 720);
  /** The arrow's white body, a little below and right of its tip. */
  const body = (x: number, y: number) =>
    [x * W + ((6.5 - 3) * size) / 28, y * H + ((10 - 2) * size) / 28] as const;
  const shown = async (file: string, t: number, at: readonly [number, number]) =>
    Math.min(...pixel(await frameAt(file, t, W, H), W, at[0], at[1])) > 225;

  it('fades the pointer out while it rests and brings it back as it moves', async () => {
    const direction = { cursor: 'arrow', autoZoom: false, skipIdle: false, callouts: false } as const;
    const [fading, kept] = await Promise.all([
      cutWith(dir, take, 'fade-on', RESTING, { ...direction, hideIdlePointer: true }),
      cutWith(dir, take, 'fade-off', RESTING, direction),
    ]);
    expect(fading.result.edit.hide_idle_pointer).toBe(true);
    const rest = body(0.5, 0.5);
    expect(await shown(fading.outPath, 0.9, rest)).toBe(true);
    expect(await shown(fading.outPath, 3, rest)).toBe(false);
    expect(cellOf(GRID, pixel(await frameAt(fading.outPath, 3, W, H), W, rest[0], rest[1]))).toBeDefined();
    expect(await shown(fading.outPath, 4.8, body(0.7, 0.6))).toBe(true);
    expect(await shown(kept.outPath, 3, rest)).toBe(true);
  });
});

describe('click_sound', () => {
  const CLICKS = {
    ...newTakeLog(),
    pointer: [],
    clicks: [1, 2.5, 4.2].map((t) => ({ t, x: 0.5, y: 0.5 })),
  };
  /** Time after the second click is sped up: the third click sounds when the video shows it. */
  const QUIET_THEN_CLICK = { ...CLICKS, clicks: [1, 2.5, 9.5].map((t) => ({ t, x: 0.5, y: 0.5 })) };

  async function soundOf(file: string): Promise<Int16Array> {
    const { stdout } = await runToCompletion(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-i',
        file,
        '-map',
        '0:a',
        '-f',
        's16le',
        '-ac',
        '1',
        '-ar',
        '48000',
        '-',
      ],
      { timeoutMs: 60_000 },
    );
    return new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.length / 2));
  }

  it('lays a soft click on each click in video time, on a track silent elsewhere', async () => {
    const long = await writeGridTake(dir, 11, GRID, 'eleven.mp4');
    const { outPath, result } = await cutWith(dir, long, 'clicks', QUIET_THEN_CLICK, {
      clickSound: true,
      autoZoom: false,
    });
    expect(result.edit.click_sound).toBe(true);
    const saved = result.edit.speed_ups.reduce((sum, s) => sum + s.saved_s, 0);
    expect(saved).toBeGreaterThan(3);
    const sound = await soundOf(outPath);
    const onsets: number[] = [];
    let quietSince = 0;
    let loudest = 0;
    sound.forEach((s, i) => {
      const loud = Math.abs(s) > 1500;
      loudest = Math.max(loudest, Math.abs(s));
      if (loud && i - quietSince > 0.2 * 48_000) onsets.push(i / 48_000);
      if (loud) quietSince = i;
    });
    expect(onsets).toHaveLength(3);
    expect(onsets.map((t, i) => Math.abs(t - ([1, 2.5, 9.5 - saved][i] as number)) < 0.03)).toEqual([
      true,
      true,
      true,
    ]);
    // soft: well under full scale; and nothing between the clicks
    expect(loudest).toBeLessThan(0.8 * 32_767);
    const between = sound.subarray(Math.round(1.5 * 48_000), Math.round(2.4 * 48_000));
    expect(Math.max(...Array.from(between, Math.abs))).toBeLessThan(50);
  });

  it('leaves the video without sound otherwise', async () => {
    const { outPath } = await cutWith(dir, take, 'silent', CLICKS, { skipIdle: false, autoZoom: false });
    const { stdout } = await runToCompletion(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', outPath],
      { timeoutMs: 60_000 },
    );
    expect(stdout.toString().trim().split('\n')).toEqual(['video']);
  });
});

describe('a page that moves by itself', () => {
  it('is never sped up, though the log shows nothing happening', async () => {
    // The page scrolls from 3 s to 6 s of an 8 s take; the pointer never moves.
    const sliding = await writeGridTake(
      dir,
      8,
      GRID,
      'sliding.mp4',
      "scroll=vertical=0.01:enable='between(t,3,6)'",
    );
    const still = await writeGridTake(dir, 8, GRID, 'still.mp4');
    const log = { ...newTakeLog(), pointer: [], clicks: [{ t: 0.5, x: 0.5, y: 0.5 }] };
    const logPath = path.join(dir, 'sliding.json');
    await fs.writeFile(logPath, JSON.stringify(log));
    const [moving, quiet] = await Promise.all([
      planTake({ takePath: sliding, logPath, direction: { autoZoom: false } }),
      planTake({ takePath: still, logPath, direction: { autoZoom: false } }),
    ]);
    const over = (spans: readonly { start: number; end: number }[]) =>
      spans.filter((s) => s.end > 3.05 && s.start < 5.95);
    expect(over(quiet.plan.map.spans).length).toBeGreaterThan(0);
    expect(over(moving.plan.map.spans)).toEqual([]);
  });
});
