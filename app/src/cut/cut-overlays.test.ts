import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Box } from '../hands/geometry';
import { newTakeLog } from '../hands/session/take-log';
import { planTake } from './cut-take';
import { cutWith } from './test-support/cut-run';
import {
  cellColour,
  cellOf,
  frameAt,
  type Grid,
  pixel,
  SAVE_CLICK,
  writeGridTake,
} from './test-support/grid-take';

const G: Grid = { width: 1280, height: 720, cell: 80, fps: 30 };
const W = G.width;
const H = G.height;
const luma = ([r, g, b]: readonly number[]) => 0.299 * (r ?? 0) + 0.587 * (g ?? 0) + 0.114 * (b ?? 0);

/** Rests, moves onto the Save button and clicks it. */
const CLICKING = {
  ...newTakeLog(),
  pointer: [
    { t: 0, x: 0.5, y: 0.5 },
    { t: 1, x: 0.5, y: 0.5 },
    { t: 1.5, x: 0.3125, y: 0.4 },
  ],
  clicks: [SAVE_CLICK],
};

let dir: string;
let take: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cut-overlays-'));
  take = await writeGridTake(dir, 4, G);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

function countIn(frame: Buffer, box: Box, test: (rgb: [number, number, number]) => boolean): number {
  let n = 0;
  for (let y = Math.ceil(box.y); y < box.y + box.h; y++)
    for (let x = Math.ceil(box.x); x < box.x + box.w; x++) if (test(pixel(frame, W, x, y))) n++;
  return n;
}

describe('the browser bar', () => {
  it.each([
    ['writes the page address from the take log', 'https://shop.example/cart', true],
    ['writes a plain http address', 'http://127.0.0.1:5173/cart', true],
    ['leaves the field empty without one', undefined, false],
  ])('%s', async (name, url, written) => {
    const { outPath, result } = await cutWith(
      dir,
      take,
      `bar-${name.length}`,
      { ...newTakeLog(), pointer: [], ...(url ? { url } : {}) },
      {
        style: 'midnight',
      },
    );
    expect(result.edit.frame.bar).toBe('browser');
    const frame = await frameAt(outPath, 1, W, H);
    // 1280 x 720, padding 6 %: margin 43, bar 32 high above a recording 598 high
    const bar = { x: 109, y: 44, w: 1062, h: 32 };
    const field = { x: bar.x + 83, y: bar.y + 6, w: 420, h: 20 };
    const bright = countIn(frame, field, (p) => luma(p) > 110);
    if (written) expect(bright, name).toBeGreaterThan(40);
    else expect(bright, name).toBe(0);
    // and below the bar, the recording from its top row
    expect(cellOf(G, pixel(frame, W, bar.x + 8, bar.y + bar.h + 6))).toBeDefined();
  });

  it('shows each page its own address from when it shows', async () => {
    const cart = 'https://shop.example/cart';
    const [pages, alone] = await Promise.all([
      cutWith(
        dir,
        take,
        'bar-pages',
        {
          ...newTakeLog(),
          url: 'http://127.0.0.1:5173/start',
          pages: [
            { t: 0, url: 'http://127.0.0.1:5173/start' },
            { t: 2, url: cart },
          ],
        },
        { style: 'midnight', skipIdle: false },
      ),
      cutWith(dir, take, 'bar-cart', { ...newTakeLog(), url: cart }, { style: 'midnight', skipIdle: false }),
    ]);
    const field = { x: 109 + 83, y: 44 + 6, w: 420, h: 20 };
    const differing = (a: Buffer, b: Buffer) => {
      let n = 0;
      for (let y = field.y; y < field.y + field.h; y++)
        for (let x = field.x; x < field.x + field.w; x++) {
          const q = pixel(b, W, x, y);
          if (pixel(a, W, x, y).some((v, k) => Math.abs(v - (q[k] as number)) > 40)) n++;
        }
      return n;
    };
    const [first, second, cartOnly] = await Promise.all([
      frameAt(pages.outPath, 1, W, H),
      frameAt(pages.outPath, 3, W, H),
      frameAt(alone.outPath, 3, W, H),
    ]);
    expect(countIn(first, field, (p) => luma(p) > 110)).toBeGreaterThan(40);
    expect(differing(second, cartOnly)).toBeLessThan(10);
    expect(differing(first, cartOnly)).toBeGreaterThan(40);
  });
});

describe('the title card', () => {
  it('shows the take title over a darkened opening, then goes', async () => {
    const { outPath, result } = await cutWith(
      dir,
      take,
      'title',
      {
        ...newTakeLog(),
        pointer: [],
        title: 'Creating a project',
      },
      { skipIdle: false },
    );
    expect(result.edit.title_card).toBe(true);
    const opening = await frameAt(outPath, 0.5, W, H);
    const under = cellColour(G, 0, 0);
    expect(luma(pixel(opening, W, 20, 20))).toBeLessThan(0.6 * luma(under));
    const band = { x: 200, y: H / 2 - 40, w: W - 400, h: 80 };
    expect(countIn(opening, band, (p) => Math.min(...p) > 225)).toBeGreaterThan(500);
    const later = await frameAt(outPath, 3.2, W, H);
    expect(cellOf(G, pixel(later, W, 20, 20))).toEqual({ col: 0, row: 0 });
    expect(countIn(later, band, (p) => Math.min(...p) > 225)).toBe(0);
  });
});

describe('callouts', () => {
  it('label the click beside its target, never over it', async () => {
    const [{ outPath }, bare] = await Promise.all([
      cutWith(dir, take, 'callout', CLICKING, { cursor: 'none', skipIdle: false }),
      cutWith(dir, take, 'no-callout', CLICKING, { cursor: 'none', skipIdle: false, callouts: false }),
    ]);
    expect(bare.result.edit.callouts).toBe(0);
    const { plan } = await planTake({ takePath: take, logPath: path.join(dir, 'callout.json') });
    const [label] = plan.callouts;
    if (!label) throw new Error('no callout planned');
    expect(label.text).toBe('Save');
    const frame = await frameAt(outPath, 2, W, H);
    // the label's box is dark, and its text light
    const inset = { x: label.x + 2, y: label.y + 2, w: label.w - 4, h: label.h - 4 };
    const area = inset.w * inset.h;
    expect(countIn(frame, inset, (p) => luma(p) < 50)).toBeGreaterThan(area * 0.5);
    expect(countIn(frame, inset, (p) => luma(p) > 200)).toBeGreaterThan(20);
    // the target, where the camera shows it at the click, is the page untouched
    const view = plan.segments.find((s) => s.start <= 2 && 2 < s.end)?.view as Box;
    const target = CLICKING.clicks[0]?.target.box as Box;
    const inFrame = {
      x: ((target.x - view.x) / view.w) * W,
      y: ((target.y - view.y) / view.h) * H,
      w: (target.w / view.w) * W,
      h: (target.h / view.h) * H,
    };
    const overlap =
      label.x < inFrame.x + inFrame.w &&
      inFrame.x < label.x + label.w &&
      label.y < inFrame.y + inFrame.h &&
      inFrame.y < label.y + label.h;
    expect(overlap).toBe(false);
    const plain = await frameAt(bare.outPath, 2, W, H);
    let changed = 0;
    for (let y = Math.ceil(inFrame.y); y < inFrame.y + inFrame.h; y++)
      for (let x = Math.ceil(inFrame.x); x < inFrame.x + inFrame.w; x++) {
        const a = pixel(frame, W, x, y);
        const b = pixel(plain, W, x, y);
        if (a.some((v, k) => Math.abs(v - (b[k] as number)) > 24)) changed++;
      }
    expect(changed).toBe(0);
    // and where the label is, the cut without callouts shows the page
    expect(countIn(plain, inset, (p) => luma(p) < 50)).toBeLessThan(area * 0.1);
  });
});
