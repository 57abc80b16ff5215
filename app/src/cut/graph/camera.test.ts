import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTakeLog } from '../../hands/session/take-log';
import { runToCompletion } from '../../lib/children';
import { planTake } from '../cut-take';
import { renderCut } from '../render';
import { GRID, whiteOnRow, writeGridTake } from '../test-support/grid-take';

const { width: W, height: H, fps } = GRID;
/** A white square that steps 8 px right on every frame: where it is tells which frame of the take shows. */
const STEPPING = "null[page];color=white:s=8x8:r=30[square];[page][square]overlay=x='8*n':y=300:eval=frame";

let dir: string;
let take: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cut-camera-'));
  take = await writeGridTake(dir, 2.5, GRID, 'stepping.mp4', STEPPING);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** Where the square stands in each frame of `file`: its left edge on its row. */
async function squarePlaces(file: string): Promise<number[]> {
  const { stdout } = await runToCompletion(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    { timeoutMs: 60_000, maxOutputBytes: W * H * 200 },
  );
  return whiteOnRow(stdout, W, H, 304);
}

describe('the camera', () => {
  it('keeps every frame in its place after moves of one frame each', async () => {
    const logPath = path.join(dir, 'still.json');
    await fs.writeFile(logPath, JSON.stringify({ ...newTakeLog(), pointer: [] }));
    const direction = { style: 'plain', cursor: 'none', skipIdle: false, autoZoom: false } as const;
    const { plan } = await planTake({ takePath: take, logPath, direction });
    const whole = { x: 0, y: 0, w: 1, h: 1 };
    const hold = (start: number, end: number) => ({ start, end, from: whole, to: whole, moveStart: start });
    const outPath = path.join(dir, 'one-frame.mp4');
    // three moves of a frame each, by a pixel at a time
    const nudged = (k: number) => ({ x: 0, y: 0, w: 1 - k / W, h: 1 - k / W });
    const step = (k: number) => {
      const at = 1 + k / fps;
      return { start: at, end: at + 1 / fps, from: nudged(k), to: nudged(k + 1), moveStart: at };
    };
    const rest = { ...hold(1 + 3 / fps, plan.duration), from: nudged(3), to: nudged(3) };
    await renderCut(
      { ...plan, motionBlur: false, camera: [hold(0, 1), step(0), step(1), step(2), rest] },
      { ffmpeg: 'ffmpeg', takePath: take, outPath, fontFile: null, parts: 1 },
    );
    const [shown, taken] = [await squarePlaces(outPath), await squarePlaces(take)];
    expect(taken.slice(0, 3)).toEqual([8, 16, 24]);
    // a view 3 px smaller moves the square by up to 4 px; a frame shown a frame late, by 8 more
    expect(shown).toHaveLength(taken.length);
    expect(shown.map((x, k) => Math.abs(x - (taken[k] as number)) <= 5)).not.toContain(false);
  });
});
