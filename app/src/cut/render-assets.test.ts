import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTakeLog } from '../hands/session/take-log';
import { planCut } from './cut-plan';
import { MadeOnce } from './made-once';
import { startAssets, writeAssets } from './render-assets';
import type { CutDirection } from './take-direction';
import { GRID, writeGridTake } from './test-support/grid-take';

const { width: W, height: H } = GRID;
const LINE = { x: 200 / W, y: 160 / H, w: 200 / W, h: 24 / H };
const PICTURE = { width: W, height: H, fps: GRID.fps, duration: 4 };
/** Framed, so the "match" backdrop is read from the take; lifted and flat highlights. */
const DIRECTION: CutDirection = {
  backdrop: 'match',
  padding: 8,
  skipIdle: false,
  autoZoom: false,
  cursor: 'none',
};

/** One take planned twice: with a hide over the first half of the highlighted words, and over nothing of them. */
function planOf(hiddenWords: boolean) {
  return planCut(
    {
      ...newTakeLog(),
      highlights: [
        { t: 1, box: LINE, lines: [LINE], text: 'Total due', until: 2 },
        { t: 2.5, box: LINE, lines: [LINE], text: 'Total due', until: 3.5, lift: false },
      ],
      hides: [
        {
          t: 0,
          box: hiddenWords
            ? { x: 200 / W, y: 160 / H, w: 100 / W, h: 24 / H }
            : { x: 0.8, y: 0.8, w: 0.1, h: 0.1 },
          path: [],
        },
      ],
    },
    DIRECTION,
    PICTURE,
  );
}

let dir: string;
let take: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'render-assets-'));
  take = await writeGridTake(dir, 4);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** Every file written, by name, as a digest of its bytes. */
async function written(plan: ReturnType<typeof planOf>, name: string, prepared?: MadeOnce) {
  const out = path.join(dir, name);
  await fs.mkdir(out);
  const assets = await writeAssets(plan, out, undefined, 'ffmpeg', take, prepared);
  const files: Record<string, string> = {};
  for (const file of (await fs.readdir(out)).sort())
    files[file] = crypto
      .createHash('sha256')
      .update(await fs.readFile(path.join(out, file)))
      .digest('hex');
  return { files, border: assets.hideBorder };
}

describe('assets started ahead from another plan of the same take', () => {
  it.each([
    ['hidden words, started from the plan that hides none of them', true],
    ['no hidden words, started from the plan that hides some', false],
  ])('%s: the same files as made afresh', async (_, hiddenWords) => {
    const name = hiddenWords ? 'hidden' : 'shown';
    const plan = planOf(hiddenWords);
    const prepared = new MadeOnce('ffmpeg', take);
    await startAssets(planOf(!hiddenWords), prepared);
    const fresh = await written(plan, `${name}-fresh`);
    const reused = await written(plan, `${name}-reused`, prepared);
    expect(reused).toEqual(fresh);
    // The two plans' pictures differ where the hide covers the words: what was made ahead
    // for the other plan would have shown.
    const other = await written(planOf(!hiddenWords), `${name}-other`);
    expect(Object.keys(other.files)).toEqual(Object.keys(fresh.files));
    for (const file of ['mark-0.rgba', 'mark-1.rgba', 'mark-0-cover.rgba'])
      expect(other.files[file], file).not.toBe(fresh.files[file]);
  });
});
