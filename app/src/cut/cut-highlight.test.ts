import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTakeLog } from '../hands/session/take-log';
import type { CutDirection } from './take-direction';
import { cutWith } from './test-support/cut-run';
import { cellColour, cellOf, frameAt, GRID, pixel, writeGridTake } from './test-support/grid-take';

const { width: W, height: H } = GRID;
/** The words: 200 x 24 pixels at (200, 160). The page shows its own blue selection from 2 s on. */
const LINE = { x: 200 / W, y: 160 / H, w: 200 / W, h: 24 / H };
const SELECTION = "drawbox=x=200:y=160:w=200:h=24:color=0x3366ff@0.7:t=fill:enable='gte(t,2)'";
const WORDS = {
  ...newTakeLog(),
  // the drag across the words, 1.9 s to 2.3 s
  pointer: [
    { t: 0, x: 0.3, y: 0.47 },
    { t: 1.9, x: 0.3, y: 0.47 },
    { t: 2.3, x: 0.6, y: 0.47 },
  ],
  highlights: [{ t: 2.4, box: LINE, lines: [LINE], text: 'Total due', until: 4 }],
  clicks: [{ t: 6.5, x: 0.8, y: 0.8 }],
};
const QUIET: CutDirection = {
  skipIdle: false,
  autoZoom: false,
  highlightZoom: false,
  cursor: 'none',
  callouts: false,
};

let dir: string;
let take: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cut-highlight-'));
  take = await writeGridTake(dir, 8, GRID, 'words.mp4', SELECTION);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

// A point inside the words, one just above them and one just below.
const IN = { x: 220, y: 172 };
const ABOVE = { x: 220, y: 152 };
const BELOW = { x: 300, y: 192 };
const grid = (p: { x: number; y: number }) => cellColour(GRID, Math.floor(p.x / 40), Math.floor(p.y / 40));
/** The grid colour under the yellow marker (#ffd60a), channel by channel. */
const marked = (p: { x: number; y: number }) =>
  grid(p).map((v, k) => (v * ([255, 214, 10][k] as number)) / 255);
const near = (a: readonly number[], b: readonly number[], by: number) =>
  a.every((v, k) => Math.abs(v - (b[k] as number)) <= by);

describe('highlights', () => {
  it('lift the words off the page on a card of the marker colour', async () => {
    const { outPath, result } = await cutWith(dir, take, 'lifted', WORDS, QUIET);
    expect(result.edit.highlight_lift).toBe(true);
    const frame = await frameAt(outPath, 3, W, H);
    // the words as they were before the selection, under the marker: not the page's blue
    expect(near(pixel(frame, W, IN.x, IN.y), marked(IN), 24)).toBe(true);
    // raised: the card reaches above the words' top, and casts a shadow below them
    expect(near(pixel(frame, W, ABOVE.x, ABOVE.y), marked({ x: ABOVE.x, y: ABOVE.y + 4 }), 30)).toBe(true);
    const shade = pixel(frame, W, BELOW.x, BELOW.y);
    expect(Math.max(...shade.map((v, k) => v - (grid(BELOW)[k] as number)))).toBeLessThan(-8);
  });

  it('mark the words in place with highlight_lift false', async () => {
    const { outPath } = await cutWith(dir, take, 'flat', WORDS, { ...QUIET, highlightLift: false });
    const frame = await frameAt(outPath, 3, W, H);
    expect(near(pixel(frame, W, IN.x, IN.y), marked(IN), 24)).toBe(true);
    expect(near(pixel(frame, W, ABOVE.x, ABOVE.y), grid(ABOVE), 12)).toBe(true);
  });

  it('leave no selection on screen after they end, until the click that clears it', async () => {
    const { outPath } = await cutWith(dir, take, 'after', WORDS, QUIET);
    const after = await frameAt(outPath, 5, W, H);
    expect(cellOf(GRID, pixel(after, W, IN.x, IN.y))).toEqual({ col: 5, row: 4 });
    // from the click on, the page is shown as it is (here the synthetic take keeps its selection)
    const later = await frameAt(outPath, 7, W, H);
    expect(pixel(later, W, IN.x, IN.y)[2]).toBeGreaterThan(150);
  });
});
