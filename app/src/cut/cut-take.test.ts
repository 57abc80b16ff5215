import { statSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import type { TakeLog } from '../hands/session/adapter';
import { runToCompletion } from '../lib/children';
import { CutError, cutTake, planTake } from './cut-take';
import { renderCut, windowsOf } from './render';
import type { CutDirection } from './take-direction';
import {
  cellColour,
  cellOf,
  frameAt,
  frameNumbered,
  GRID,
  pixel,
  SAVE_CLICK,
  writeGridTake,
} from './test-support/grid-take';
import { checkView } from './test-support/read-view';

const { width: W, height: H, fps } = GRID;
const TAKE_S = 12;

/** Rests, moves to a button and clicks it (auto zoom), sits still (sped up), then a focus shot. */
const LOG: TakeLog & { direction?: CutDirection } = {
  pointer: [
    { t: 0, x: 0.5, y: 0.5 },
    { t: 1, x: 0.5, y: 0.5 },
    { t: 1.25, x: 0.40625, y: 0.45 },
    { t: 1.5, x: 0.3125, y: 0.4 },
  ],
  clicks: [SAVE_CLICK],
  keys: [],
  captions: [
    { start: 0.2, end: 1.4, text: 'We open the page and save it.' },
    { start: 7, end: 8.5, text: 'A closer look.' },
  ],
  focus: [{ t: 7, box: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 }, shot: { x: 0.5, y: 0.5, scale: 2 }, until: 8.5 }],
  highlights: [],
  hides: [{ t: 0, box: { x: 0.625, y: 1 / 9, w: 0.25, h: 2 / 9 }, path: [] }],
  joins: [2.4],
  direction: { cursor: 'arrow' },
};

let dir: string;
let take: string;

async function cut(name: string, log: object, direction?: CutDirection) {
  const logPath = path.join(dir, `${name}.json`);
  await fs.writeFile(logPath, JSON.stringify(log));
  const outPath = path.join(dir, `${name}.mp4`);
  const progress: number[] = [];
  const result = await cutTake({
    takePath: take,
    logPath,
    outPath,
    ...(direction ? { direction } : {}),
    onProgress: (f) => progress.push(f),
  });
  return { result, progress, outPath };
}

async function probe(file: string): Promise<{ duration: number; frames: number }> {
  const { stdout } = await runToCompletion(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-count_frames',
      '-show_entries',
      'stream=nb_read_frames:format=duration',
      '-of',
      'json',
      file,
    ],
    { timeoutMs: 60_000 },
  );
  const json = JSON.parse(stdout.toString()) as {
    streams: { nb_read_frames: string }[];
    format: { duration: string };
  };
  return { duration: Number(json.format.duration), frames: Number(json.streams[0]?.nb_read_frames) };
}

const luma = ([r, g, b]: readonly number[]) => 0.299 * (r ?? 0) + 0.587 * (g ?? 0) + 0.114 * (b ?? 0);

/**
 * How much of the caption band is darkened, against the same places of `reference` (a cut
 * without captions) or, without one, of the grid seen whole.
 */
async function captionBand(file: string, t: number, reference?: string): Promise<number> {
  const frame = await frameAt(file, t, W, H);
  const ref = reference ? await frameAt(reference, t, W, H) : undefined;
  // the bottom of the caption box, below the text's own pixels
  const y = H - Math.round(H * 0.07) + 3;
  let dark = 0;
  for (let x = 290; x <= 350; x += 10) {
    const under = ref
      ? pixel(ref, W, x, y)
      : cellColour(GRID, Math.floor(x / GRID.cell), Math.floor(y / GRID.cell));
    if (luma(pixel(frame, W, x, y)) < 0.6 * luma(under)) dark++;
  }
  return dark / 7;
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cut-take-'));
  take = await writeGridTake(dir, TAKE_S);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('cutting a grid take', () => {
  let main: Awaited<ReturnType<typeof cut>>;
  let uncaptioned: Awaited<ReturnType<typeof cut>>;
  beforeAll(async () => {
    [main, uncaptioned] = await Promise.all([cut('main', LOG), cut('no-captions', LOG, { captions: false })]);
  });

  it('shows the planned view at chosen times, within a pixel or two', async () => {
    const { plan } = await planTake({ takePath: take, logPath: path.join(dir, 'main.json') });
    const cases = [
      { t: 0.5, view: { x: 0, y: 0, w: 1, h: 1 }, row: 0.62 * H, col: 0.1 * W },
      { t: 2, view: { x: 0.0625, y: 0.15, w: 0.5, h: 0.5 }, row: 0.8 * H, col: 0.15 * W },
      { t: plan.map.toVideo(7.9), view: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 }, row: 0.45 * H, col: 0.2 * W },
    ];
    for (const c of cases) {
      const frame = await frameAt(main.outPath, c.t, W, H);
      const seen = checkView(frame, W, H, GRID, c.view, c.row, c.col);
      expect(seen.edges, `edges at ${c.t}`).toBeGreaterThan(4);
      expect(seen.worst, `view at ${c.t}`).toBeLessThanOrEqual(2);
    }
  });

  it('eases the camera onto a shot, each edge of the view straight along the way', async () => {
    const focus = {
      t: 1,
      box: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 },
      shot: { x: 0.5, y: 0.5, scale: 2 },
      until: 3,
    };
    const still = { ...LOG, pointer: [], clicks: [], captions: [], hides: [], joins: [], focus: [focus] };
    const { outPath } = await cut('eased', still, { cursor: 'none', skipIdle: false, motionBlur: false });
    // from the whole picture onto (0.25, 0.25, 0.5, 0.5) over 0.6 s from 1 s, minimum jerk
    const eased = (u: number) => 10 * u ** 3 - 15 * u ** 4 + 6 * u ** 5;
    for (const frame of [3, 4, 5, 6]) {
      const d = eased(frame / fps / 0.6);
      const seen = checkView(
        await frameNumbered(outPath, fps + frame, W, H),
        W,
        H,
        GRID,
        { x: 0.25 * d, y: 0.25 * d, w: 1 - 0.5 * d, h: 1 - 0.5 * d },
        0.45 * H,
        0.2 * W,
      );
      expect(seen.edges, `edges in frame ${frame}`).toBeGreaterThan(4);
      expect(seen.worst, `view in frame ${frame} of the move`).toBeLessThanOrEqual(4);
    }
  });

  it('draws the pointer where the path puts it', async () => {
    // At 2 s the camera holds 2x on the button and the pointer rests on it: the middle of the frame.
    const frame = await frameAt(main.outPath, 2, W, H);
    const size = Math.round((44 * H) / 720);
    const body = pixel(frame, W, W / 2 + ((6.5 - 3) * size * 2) / 28, H / 2 + ((10 - 2) * size * 2) / 28);
    expect(Math.min(...body)).toBeGreaterThan(225);
    // and nowhere else: the picture's own colour beside it, beyond the click's ring
    expect(cellOf(GRID, pixel(frame, W, W / 2 - 60, H / 2 + 10))).toBeDefined();
  });

  it('hides the box so its cells can no longer be read', async () => {
    const frame = await frameAt(main.outPath, 0.5, W, H);
    let readable = 0;
    for (const col of [10, 11, 12, 13]) {
      for (const row of [1, 2]) {
        const seen = cellOf(GRID, pixel(frame, W, col * 40 + 20, row * 40 + 20), 3);
        if (seen && seen.col === col && seen.row === row) readable++;
      }
    }
    expect(readable).toBe(0);
    // no edge is left in its middle, where the cells' own checker jumps by 130 in blue, but
    // those of the coarse blocks laid over it (36 px from its left, at 400)
    let steepest = 0;
    for (const y of [78, 80, 82]) {
      for (let x = 406; x < 554; x++) {
        if (Math.abs(((x - 400 + 18) % 36) - 18) <= 3) continue;
        const a = pixel(frame, W, x, y);
        const b = pixel(frame, W, x + 1, y);
        steepest = Math.max(steepest, ...a.map((v, k) => Math.abs(v - (b[k] as number))));
      }
    }
    expect(steepest).toBeLessThan(12);
    // and it reads as pixelated: coarse blocks, each a little lighter or darker than its neighbours
    const blockLuma = (bx: number, by: number) => {
      let sum = 0;
      for (let y = 0; y < 10; y++)
        for (let x = 0; x < 10; x++)
          sum += luma(pixel(frame, W, 400 + bx * 36 + 13 + x, 40 + by * 36 + 13 + y));
      return sum / 100;
    };
    for (const [bx, by] of [
      [1, 0],
      [2, 1],
    ] as const) {
      const light = (blockLuma(bx - 1, by) + blockLuma(bx + 1, by)) / 2;
      expect(light - blockLuma(bx, by), `block ${bx}, ${by}`).toBeGreaterThan(4);
    }
    // outside the box the grid is as sharp as before
    expect(cellOf(GRID, pixel(frame, W, 5 * 40 + 20, 1 * 40 + 20))).toEqual({ col: 5, row: 1 });
  });

  it('draws a caption from a little before its line until its step has shown', async () => {
    const [first, second] = main.result.script;
    expect(first).toMatchObject({ start: 0.2, end: 1.4 });
    expect(await captionBand(main.outPath, 0.8)).toBeGreaterThan(0.8);
    // its step, the click at 1.6 s, has 1.2 s to show its result
    expect(await captionBand(main.outPath, 2.6)).toBeGreaterThan(0.8);
    expect(await captionBand(main.outPath, 3)).toBe(0);
    // the next line comes up 0.3 s before it is said
    const start = second?.start ?? 0;
    expect(await captionBand(main.outPath, start - 0.45, uncaptioned.outPath)).toBe(0);
    expect(await captionBand(main.outPath, start - 0.15, uncaptioned.outPath)).toBeGreaterThan(0.8);
    const vtt = await fs.readFile(main.result.vtt, 'utf8');
    expect(vtt).toContain('A closer look.');
  });

  it('shortens the video by the planned speed-up', async () => {
    const saved = main.result.edit.speed_ups.reduce((s, u) => s + u.saved_s, 0);
    expect(saved).toBeGreaterThan(2);
    const seen = await probe(main.outPath);
    expect(Math.abs(seen.duration - main.result.edit.video_s)).toBeLessThanOrEqual(2 / fps + 0.01);
    expect(Math.abs(seen.frames - Math.round((TAKE_S - saved) * fps))).toBeLessThanOrEqual(2);
    expect(main.progress.at(-1)).toBe(1);
  });

  it('captions false draws none but still writes the .vtt', async () => {
    expect(await captionBand(uncaptioned.outPath, 0.8)).toBe(0);
    expect(uncaptioned.result.edit.captions).toMatchObject({ lines: 2, drawn: false });
    expect(await fs.readFile(uncaptioned.result.vtt, 'utf8')).toContain('We open the page and save it.');
  });

  it('dips through black where the take picks up after a page load', async () => {
    const at = async (t: number) => luma(pixel(await frameAt(main.outPath, t, W, H), W, 100, 100));
    expect(await at(2.39)).toBeLessThan(25);
    expect(await at(2.2)).toBeGreaterThan(45);
    expect(await at(2.6)).toBeGreaterThan(45);
  });

  it('reports what it did', () => {
    expect(main.result.edit).toMatchObject({
      hides: 1,
      pointer: 'arrow',
      captions: { lines: 2, drawn: true },
    });
    expect(main.result.edit.zooms.map((z) => z.source)).toEqual(['auto', 'focus']);
    expect(main.result.steps).toEqual([
      { n: 1, at: 1.6, text: 'Click “Save” (button)', say: 'We open the page and save it.' },
    ]);
  });
});

describe('a cut in parts', () => {
  it('renders stretches side by side and joins them into the same video', async () => {
    const logPath = path.join(dir, 'parts.json');
    await fs.writeFile(logPath, JSON.stringify(LOG));
    const { plan } = await planTake({ takePath: take, logPath });
    expect(windowsOf(plan, 3, 1).map((w) => w.startFrame)).toEqual([0, 60, 180]);
    const whole = path.join(dir, 'parts-whole.mp4');
    const inParts = path.join(dir, 'parts-three.mp4');
    const progress: number[] = [];
    await Promise.all([
      renderCut(plan, { ffmpeg: 'ffmpeg', takePath: take, outPath: whole, parts: 1 }),
      renderCut(plan, {
        ffmpeg: 'ffmpeg',
        takePath: take,
        outPath: inParts,
        parts: 3,
        onProgress: (f) => progress.push(f),
      }),
    ]);
    expect(await probe(inParts)).toEqual(await probe(whole));
    // the same pictures either side of each join, and elsewhere (within the encoder's noise)
    for (const t of [
      0.5,
      60 / fps - 0.02,
      60 / fps + 0.02,
      2,
      180 / fps - 0.02,
      180 / fps + 0.02,
      plan.map.toVideo(7.9),
    ]) {
      const [a, b] = [await frameAt(inParts, t, W, H), await frameAt(whole, t, W, H)];
      let off = 0;
      for (let i = 0; i < a.length; i++) off += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
      expect(off / a.length, `at ${t}`).toBeLessThan(3);
    }
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((f, i) => i === 0 || f >= (progress[i - 1] ?? 0))).toBe(true);
  });

  it('ends every part when cancelled and leaves no file behind', async () => {
    const { plan } = await planTake({ takePath: take, logPath: path.join(dir, 'parts.json') });
    const outPath = path.join(dir, 'parts-cancelled.mp4');
    const stop = new AbortController();
    const failure = renderCut(plan, {
      ffmpeg: 'ffmpeg',
      takePath: take,
      outPath,
      parts: 3,
      signal: stop.signal,
      onProgress: () => stop.abort(),
    });
    await expect(failure).rejects.toThrow('The cut was cancelled.');
    await expect(fs.stat(outPath)).rejects.toThrow();
    await expect(fs.stat(`${outPath}.part`)).rejects.toThrow();
  });
});

describe('direction when cutting', () => {
  it('cursor none draws no pointer', async () => {
    const { outPath } = await cut('no-pointer', LOG, { cursor: 'none' });
    const frame = await frameAt(outPath, 2, W, H);
    const size = Math.round((44 * H) / 720);
    const body = pixel(frame, W, W / 2 + ((6.5 - 3) * size * 2) / 28, H / 2 + ((10 - 2) * size * 2) / 28);
    expect(cellOf(GRID, body)).toBeDefined();
  });

  it('auto_zoom false and skip_idle false keep the take wide and whole', async () => {
    const { outPath, result } = await cut('plain', LOG, { autoZoom: false, skipIdle: false });
    const frame = await frameAt(outPath, 2, W, H);
    expect(
      checkView(frame, W, H, GRID, { x: 0, y: 0, w: 1, h: 1 }, 0.8 * H, 0.15 * W).worst,
    ).toBeLessThanOrEqual(2);
    expect(result.edit.zooms.map((z) => z.source)).toEqual(['focus']);
    const seen = await probe(outPath);
    expect(Math.abs(seen.duration - TAKE_S)).toBeLessThanOrEqual(2 / fps + 0.01);
  });
});

describe('the frame around the recording', () => {
  it('applies 9:16, padding, radius, shadow and a solid backdrop', async () => {
    const { outPath, result } = await cut('framed', LOG, {
      aspect: '9:16',
      padding: 5,
      radius: 40,
      shadow: true,
      backdrop: 'solid',
      backdropColor: '#ff0000',
    });
    expect(result.edit.frame).toMatchObject({ width: 360, height: 640, backdrop: '#ff0000', shadow: true });
    const frame = await frameAt(outPath, 0.5, 360, 640);
    const red = (rgb: readonly number[]) => (rgb[0] ?? 0) > 200 && (rgb[1] ?? 0) < 60 && (rgb[2] ?? 0) < 60;
    // margin 18 px: the backdrop around, and in the recording's rounded corner
    expect(red(pixel(frame, 360, 5, 5))).toBe(true);
    expect(red(pixel(frame, 360, 20, 20))).toBe(true);
    // the shadow darkens the backdrop just under the recording
    const under = pixel(frame, 360, 180, 625);
    expect(under[0]).toBeLessThan(200);
    // the recording shows the middle of the picture, cropped to the tall shape
    expect(cellOf(GRID, pixel(frame, 360, 150, 380))).toEqual({ col: 7, row: 5 });
  });
});

describe('a hide at the picture edge, on a framed cut with a "match" backdrop', () => {
  /** A magenta secret in the top edge, the picture's largest patch of one colour, found nowhere else. */
  const SECRET = { x: 160, y: 0, w: 320, h: 120 };
  const countIn = (frame: Buffer, w: number, h: number) => {
    let n = 0;
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (magenta(pixel(frame, w, x, y))) n++;
    return n;
  };

  it('fills the box from around it, not from its own edge row, and gives the backdrop none of its colour', async () => {
    const secretTake = await writeGridTake(
      dir,
      3,
      GRID,
      'secret.mp4',
      `drawbox=x=${SECRET.x}:y=${SECRET.y}:w=${SECRET.w}:h=${SECRET.h}:color=0xff00ff:t=fill`,
    );
    expect(countIn(await frameAt(secretTake, 1, W, H), W, H)).toBeGreaterThan(30_000);
    const logPath = path.join(dir, 'secret.json');
    const box = { x: SECRET.x / W, y: SECRET.y / H, w: SECRET.w / W, h: SECRET.h / H };
    await fs.writeFile(
      logPath,
      JSON.stringify({ ...LOG, clicks: [], focus: [], hides: [{ t: 0, box, path: [] }] }),
    );
    const outPath = path.join(dir, 'secret-cut.mp4');
    await cutTake({
      takePath: secretTake,
      logPath,
      outPath,
      direction: { backdrop: 'match', padding: 8, skipIdle: false, autoZoom: false, cursor: 'none' },
    });
    const { width: cw, height: ch } = await probeVideo(outPath);
    for (const t of [0.2, 1.5, 2.8]) {
      expect(countIn(await frameAt(outPath, t, cw, ch), cw, ch), `at ${t} s`).toBe(0);
    }
  });
});

/** Full magenta: the colour of the secrets these takes hide, found nowhere in the grid. */
const magenta = (rgb: readonly number[]) => (rgb[0] ?? 0) > 235 && (rgb[1] ?? 0) < 70 && (rgb[2] ?? 0) > 235;

/** A striped magenta secret of 120 x 40 with its top-left at (x, y), drawn while `on` holds. */
const stripedSecret = (x: number, y: number, on: string): string[] => [
  `drawbox=x=${x}:y=${y}:w=120:h=40:color=0xff00ff:t=fill:enable='${on}'`,
  ...[20, 50, 80].map((dx) => `drawbox=x=${x + dx}:y=${y}:w=10:h=40:color=black:t=fill:enable='${on}'`),
];

/** Cuts `take` with `hide` as its log's one hide, the camera still and nothing drawn over; answers the video. */
async function cutWithHide(name: string, take: string, hide: object): Promise<string> {
  const logPath = path.join(dir, `${name}.json`);
  await fs.writeFile(logPath, JSON.stringify({ ...LOG, clicks: [], focus: [], joins: [], hides: [hide] }));
  const outPath = path.join(dir, `${name}-cut.mp4`);
  await cutTake({
    takePath: take,
    logPath,
    outPath,
    direction: { skipIdle: false, autoZoom: false, cursor: 'none', captions: false },
  });
  return outPath;
}

describe('a hide whose secret the page moved long before the next read', () => {
  it('follows it through the pictures, so no frame shows it', async () => {
    // The secret slides down 160 px from 2 s to 2.3 s, a step a frame; the log reads it there only at 10 s.
    const secret = [40, 67, 93, 120, 147, 173, 200].flatMap((y, k) =>
      stripedSecret(
        400,
        y,
        k === 0
          ? 'lt(t,2)'
          : k === 6
            ? 'gte(t,2.3)'
            : `between(t,${2 + (k - 1) * 0.05},${2 + k * 0.05 - 0.001})`,
      ),
    );
    const take = await writeGridTake(dir, 11, GRID, 'slid.mp4', secret.join(','));
    const box = { x: 400 / W, y: 40 / H, w: 120 / W, h: 40 / H };
    const outPath = await cutWithHide('slid', take, { t: 0, box, path: [{ t: 10, x: box.x, y: 200 / H }] });
    const shown = async (file: string, t: number) => {
      const frame = await frameAt(file, t, W, H);
      let n = 0;
      for (let py = 0; py < H; py++)
        for (let px = 380; px < 540; px++) if (magenta(pixel(frame, W, px, py))) n++;
      return n;
    };
    expect(await shown(take, 5)).toBeGreaterThan(2000);
    for (const t of [1, 2.1, 2.2, 2.3, 2.5, 5, 9.5]) expect(await shown(outPath, t), `at ${t} s`).toBe(0);
  });
});

describe('a hide of words found only some time after they came', () => {
  it('starts at the first frame that shows them, leaving the page before it alone', async () => {
    // The secret comes at 6 s; the hide was kept from 0 s and found it at 8 s.
    const take = await writeGridTake(
      dir,
      10,
      GRID,
      'came.mp4',
      stripedSecret(400, 120, 'gte(t,6)').join(','),
    );
    const box = { x: 396 / W, y: 116 / H, w: 128 / W, h: 48 / H };
    const outPath = await cutWithHide('came', take, { t: 0, found: 8, box, path: [] });
    const inBox = async (t: number) => {
      const frame = await frameAt(outPath, t, W, H);
      let shown = 0;
      let cells = 0;
      for (let py = 118; py < 162; py += 2) {
        for (let px = 398; px < 522; px += 2) {
          const rgb = pixel(frame, W, px, py);
          if (magenta(rgb)) shown++;
          if (cellOf(GRID, rgb)) cells++;
        }
      }
      return { shown, cells };
    };
    // Before the secret came, the grid under the box is the page as it was.
    expect((await inBox(3)).cells).toBeGreaterThan(1000);
    for (const t of [6.05, 7, 9]) expect((await inBox(t)).shown, `at ${t} s`).toBe(0);
  });
});

describe('cut failures', () => {
  it('ends ffmpeg when cancelled and leaves no file behind', async () => {
    const logPath = path.join(dir, 'cancel.json');
    await fs.writeFile(logPath, JSON.stringify(LOG));
    const outPath = path.join(dir, 'cancel.mp4');
    const stop = new AbortController();
    const failure = cutTake({
      takePath: take,
      logPath,
      outPath,
      signal: stop.signal,
      onProgress: () => stop.abort(),
    });
    await expect(failure).rejects.toThrow('The cut was cancelled.');
    await expect(fs.stat(outPath)).rejects.toThrow();
    await expect(fs.stat(`${outPath}.part`)).rejects.toThrow();
  });

  it.each([
    [
      'a missing take',
      () => ({ takePath: path.join(dir, 'nope.mp4') }),
      /^The take .*nope\.mp4 does not exist\.$/,
    ],
    [
      'a missing log',
      () => ({ takePath: take, logPath: path.join(dir, 'nope.json') }),
      /^The take log .*nope\.json does not exist\.$/,
    ],
    [
      'a log that is not JSON',
      () => ({ takePath: take, logPath: path.join(dir, 'take.mp4.rgb') }),
      /is not a take log/,
    ],
    [
      'a take that is not a video',
      () => ({ takePath: path.join(dir, 'main.json'), logPath: path.join(dir, 'main.json') }),
      /is not a video/,
    ],
  ])('%s fails with a clear message', async (_name, options, message) => {
    const failure = cutTake(options());
    await expect(failure).rejects.toBeInstanceOf(CutError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('the files a cut writes', () => {
  it('never writes through links planted at the partial video and the captions, and keeps every file owner-only', async () => {
    const folder = path.join(dir, 'planted');
    await fs.mkdir(folder);
    const victim = path.join(folder, 'victim');
    await fs.writeFile(victim, 'precious', { mode: 0o644 });
    const outPath = path.join(folder, 'video.mp4');
    await fs.symlink(victim, `${outPath}.part`);
    await fs.symlink(victim, path.join(folder, 'video.vtt'));
    const logPath = path.join(dir, 'planted.json');
    await fs.writeFile(logPath, JSON.stringify({ ...LOG, focus: [], hides: [] }));
    const partModes = new Set<number>();
    const result = await cutTake({
      takePath: take,
      logPath,
      outPath,
      onProgress: () => {
        try {
          partModes.add(statSync(`${outPath}.part`).mode & 0o777);
        } catch {
          // moved into place already
        }
      },
    });
    expect(await fs.readFile(victim, 'utf8')).toBe('precious');
    expect(partModes).toEqual(new Set([0o600]));
    for (const file of [result.video, result.vtt]) {
      const stat = await fs.lstat(file);
      expect([file, stat.isFile(), stat.mode & 0o777]).toEqual([file, true, 0o600]);
    }
    expect(await fs.readFile(result.vtt, 'utf8')).toContain('We open the page and save it.');
  });
});
