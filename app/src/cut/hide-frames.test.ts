import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HideRecord } from '../hands/session/adapter';
import { newTakeLog } from '../hands/session/take-log';
import { runToCompletion } from '../lib/children';
import { planCut } from './cut-plan';
import { planTake } from './cut-take';
import { placesInTake } from './hide-frames';
import { sampledPlaces } from './hide-places';
import { pictureMoves } from './picture-motion';

const W = 640;
const H = 360;
const PICTURE = { width: W, height: H, fps: 30, duration: 8 };
/**
 * Two patterned fields of a white page, scrolled up 40 px from 5 s to 5.5 s, and up 20 px and
 * back from 1.2 s to 1.8 s, between the two reads of both fields' places, while a block slides
 * across the page.
 */
const SCROLLS = '20*between(t,1.2,1.8)-40*min(1,max(0,(t-5)/0.5))';
const PAGE = [
  `color=c=white:s=${W}x${H}:r=30:d=8[page]`,
  'testsrc2=s=160x30:r=30,trim=end=0.04,loop=loop=-1:size=1,setpts=N/FRAME_RATE/TB[a]',
  'testsrc2=s=160x30:r=30,trim=end=0.04,loop=loop=-1:size=1,setpts=N/FRAME_RATE/TB,hflip[b]',
  'color=c=black:s=60x60:r=30[block]',
  "[page][block]overlay=x='(t-1)*200':y=20:enable='between(t,1,3)'[p1]",
  `[p1][a]overlay=x=40:y='200-${SCROLLS}':shortest=1[p2]`,
  `[p2][b]overlay=x=400:y='260-${SCROLLS}':shortest=1`,
].join(';');
const field = (x: number, y: number): HideRecord => ({
  t: 0.5,
  box: { x: x / W, y: y / H, w: 160 / W, h: 30 / H },
  // read again once the page has scrolled
  path: [{ t: 7, x: x / W, y: (y - 40) / H }],
});
const HIDES = [field(40, 200), field(400, 260)];

let dir: string;
let take: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'hide-frames-'));
  take = path.join(dir, 'take.mp4');
  await runToCompletion(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-filter_complex', PAGE, '-frames:v', '240'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '12', '-g', '60', '-pix_fmt', 'yuv420p', take],
    ],
    { timeoutMs: 60_000 },
  );
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('hides read at the same moments', () => {
  it('are each followed as they would be alone, sharing the look between their reads', async () => {
    // The pictures move between the reads, and each field is found where it went.
    expect(await pictureMoves('ffmpeg', take, [{ start: 0.5, end: 2 }])).not.toEqual([]);
    const alone = await Promise.all(HIDES.map((h) => placesInTake('ffmpeg', take, h, 8, PICTURE)));
    for (const [i, places] of alone.entries())
      expect(places).not.toEqual(sampledPlaces(HIDES[i] as HideRecord));

    const log = { ...newTakeLog(), hides: HIDES };
    const logPath = path.join(dir, 'take.json');
    await fs.writeFile(logPath, JSON.stringify(log));
    const direction = { skipIdle: false };
    const { plan } = await planTake({ takePath: take, logPath, direction });
    expect(plan.hides).toEqual(planCut(log, direction, PICTURE, { hidePlaces: alone }).hides);
  });
});
