import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKDROPS, STYLES } from '../direction/vocabulary';
import { newTakeLog } from '../hands/session/take-log';
import { inTurns } from '../lib/in-turns';
import type { Backdrop } from './take-direction';
import { cutWith } from './test-support/cut-run';
import { cellOf, frameAt, type Grid, pixel, writeGridTake } from './test-support/grid-take';
import { regionStats, statsDistance } from './test-support/picture-stats';

const BIG: Grid = { width: 1280, height: 720, cell: 80, fps: 30 };
const SMALL: Grid = { width: 640, height: 360, cell: 40, fps: 30 };
const STILL = { ...newTakeLog(), pointer: [] };
const luma = ([r, g, b]: readonly number[]) => 0.299 * (r ?? 0) + 0.587 * (g ?? 0) + 0.114 * (b ?? 0);

let dir: string;
let big: string;
let small: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cut-look-'));
  [big, small] = await Promise.all([
    writeGridTake(dir, 3, BIG, 'big.mp4'),
    writeGridTake(dir, 1, SMALL, 'small.mp4'),
  ]);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('styles', () => {
  const W = BIG.width;
  const H = BIG.height;
  let frames: Map<
    string,
    {
      frame: Buffer;
      layout: {
        box: { x: number; y: number; w: number; h: number };
        bar: { x: number; y: number; w: number; h: number } | null;
      };
    }
  >;
  beforeAll(async () => {
    const cuts = await inTurns(STYLES, 4, async (style) => {
      const { outPath, result } = await cutWith(dir, big, `style-${style}`, STILL, { style });
      const frame = await frameAt(outPath, 1, W, H);
      const plan = result.edit.frame;
      expect(plan).toMatchObject({ width: W, height: H });
      return [style, { frame, layout: layoutOfEdit(result.edit.frame) }] as const;
    });
    frames = new Map(cuts);
  });
  /** The recording's box from the summary: margin and bar as the style sets them, for 1280 x 720. */
  function layoutOfEdit(frame: { padding: number; bar: string }) {
    const margin = Math.round((720 * frame.padding) / 100);
    const barH = frame.bar === 'none' ? 0 : 2 * Math.round((720 * 0.045) / 2);
    const h = 720 - 2 * margin - barH;
    const w = 2 * Math.round((h * 16) / 9 / 2);
    const x = Math.round((W - w) / 2);
    const top = Math.round((H - h - barH) / 2);
    return { box: { x, y: top + barH, w, h }, bar: barH > 0 ? { x, y: top, w, h: barH } : null };
  }
  const margin = (f: Buffer) =>
    regionStats(f, W, H, (x, y) => (x < 30 || x >= W - 30 || y < 20 || y >= H - 20) && (x + y) % 3 === 0);

  it('plain is the recording alone', () => {
    const plain = frames.get('plain');
    expect(plain?.layout.bar).toBeNull();
    for (const [x, y] of [
      [3, 3],
      [W - 4, H - 4],
      [W / 2, 3],
    ] as const)
      expect(cellOf(BIG, pixel(plain?.frame as Buffer, W, x, y))).toBeDefined();
  });

  it.each([
    ['midnight', (m: number[]) => (m[2] ?? 0) > (m[0] ?? 0) + 15 && luma(m) < 70, true],
    ['clean', (m: number[]) => luma(m) > 200, true],
    ['bold', (m: number[]) => (m[0] ?? 0) > 1.6 * (m[2] ?? 0) && luma(m) < 110, false],
  ] as const)('%s has its own backdrop, and a bar when it should', (style, looks, barred) => {
    const seen = frames.get(style);
    if (!seen) throw new Error(style);
    expect(looks(margin(seen.frame).mean)).toBe(true);
    const { box, bar } = seen.layout;
    expect(bar !== null).toBe(barred);
    // the recording sits in its box, whole
    expect(cellOf(BIG, pixel(seen.frame, W, box.x + 10, box.y + 10))).toEqual({ col: 0, row: 0 });
    if (bar) {
      // the first of the bar's three dots: red
      const [r, g, b] = pixel(seen.frame, W, bar.x + bar.h * 0.6, bar.y + bar.h / 2);
      expect(r).toBeGreaterThan(180);
      expect(Math.max(g, b)).toBeLessThan(150);
    }
  });

  it('are each told apart by their margins', () => {
    const stats = STYLES.map((s) => margin(frames.get(s)?.frame as Buffer));
    for (let i = 0; i < stats.length; i++)
      for (let j = i + 1; j < stats.length; j++)
        expect(
          statsDistance(stats[i] as never, stats[j] as never),
          `${STYLES[i]} / ${STYLES[j]}`,
        ).toBeGreaterThan(30);
  });
});

describe('backdrops', () => {
  it('paints each of the 20 so that no two look alike', async () => {
    const W = SMALL.width;
    const H = SMALL.height;
    const names = BACKDROPS as readonly Backdrop[];
    const stats = await inTurns(names, 4, async (backdrop) => {
      const { outPath } = await cutWith(dir, small, `backdrop-${backdrop}`, STILL, {
        backdrop,
        padding: 20,
        ...(backdrop === 'solid' ? { backdropColor: '#30c060' } : {}),
      });
      const frame = await frameAt(outPath, 0.5, W, H);
      // the margin is 72 px: everything outside the recording
      return regionStats(frame, W, H, (x, y) => x < 130 || x >= W - 130 || y < 68 || y >= H - 68);
    });
    const close: string[] = [];
    for (let i = 0; i < names.length; i++)
      for (let j = i + 1; j < names.length; j++)
        if (statsDistance(stats[i] as never, stats[j] as never) < 12) close.push(`${names[i]} / ${names[j]}`);
    expect(close).toEqual([]);
  });
});
