// A take whose pictures tell where they are: a grid whose cells carry their column in red,
// their row in green, and a checker in blue, so a frame read back tells which part of the
// picture the camera shows.
import fs from 'node:fs/promises';
import path from 'node:path';
import { runToCompletion } from '../../lib/children';

export interface Grid {
  width: number;
  height: number;
  cell: number;
  fps: number;
}

export const GRID: Grid = { width: 640, height: 360, cell: 40, fps: 30 };

const columns = (g: Grid): number => Math.ceil(g.width / g.cell);
const rows = (g: Grid): number => Math.ceil(g.height / g.cell);
const stepOf = (count: number): number => Math.floor(224 / Math.max(1, count - 1));

export function cellColour(g: Grid, col: number, row: number): [number, number, number] {
  return [16 + col * stepOf(columns(g)), 16 + row * stepOf(rows(g)), (col + row) % 2 === 0 ? 60 : 190];
}

/** The cell a colour names, or undefined when it is not one of the grid's colours. */
export function cellOf(
  g: Grid,
  rgb: readonly [number, number, number],
  tolerance = 6,
): { col: number; row: number } | undefined {
  // (+ 0 turns the -0 of a colour just under the first cell's into 0)
  const col = Math.round((rgb[0] - 16) / stepOf(columns(g))) + 0;
  const row = Math.round((rgb[1] - 16) / stepOf(rows(g))) + 0;
  if (col < 0 || row < 0 || col >= columns(g) || row >= rows(g)) return undefined;
  const want = cellColour(g, col, row);
  const off = Math.max(...want.map((v, i) => Math.abs(v - (rgb[i] as number))));
  return off <= tolerance * 3 ? { col, row } : undefined;
}

export function gridPicture(g: Grid): Buffer {
  const out = Buffer.alloc(g.width * g.height * 3);
  for (let y = 0; y < g.height; y++) {
    for (let x = 0; x < g.width; x++) {
      const [r, gg, b] = cellColour(g, Math.floor(x / g.cell), Math.floor(y / g.cell));
      const o = (y * g.width + x) * 3;
      out[o] = r;
      out[o + 1] = gg;
      out[o + 2] = b;
    }
  }
  return out;
}

/** Writes `seconds` of the still grid as an H.264 take at `dir/name`; `draw` adds filters over it (things that appear or move). */
export async function writeGridTake(
  dir: string,
  seconds: number,
  g: Grid = GRID,
  name = 'take.mp4',
  draw?: string,
): Promise<string> {
  const raw = path.join(dir, `${name}.rgb`);
  await fs.writeFile(raw, gridPicture(g));
  const out = path.join(dir, name);
  const frames = Math.round(seconds * g.fps);
  await runToCompletion(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24'],
      ...['-s', `${g.width}x${g.height}`, '-framerate', String(g.fps), '-i', raw],
      ...[
        '-vf',
        `loop=loop=-1:size=1,setpts=N/FRAME_RATE/TB${draw ? `,${draw}` : ''}`,
        '-frames:v',
        String(frames),
      ],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '10',
        '-pix_fmt',
        'yuv420p',
        '-r',
        String(g.fps),
        out,
      ],
    ],
    { timeoutMs: 120_000 },
  );
  return out;
}

/** The first frame ffmpeg gives with `seek` before the input and `filter` after it, as RGB. */
async function oneFrame(
  file: string,
  pick: { seek: string[]; filter: string[] },
  width: number,
  height: number,
): Promise<Buffer> {
  const { stdout } = await runToCompletion(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      ...pick.seek,
      '-i',
      file,
      ...pick.filter,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { timeoutMs: 60_000, maxOutputBytes: width * height * 3 + 1024 },
  );
  return stdout;
}

/** One frame of a video at `seconds`, as RGB. */
export function frameAt(file: string, seconds: number, width: number, height: number): Promise<Buffer> {
  return oneFrame(file, { seek: ['-ss', seconds.toFixed(3)], filter: [] }, width, height);
}

/** Frame `n` of a video counted from its first, as RGB: exact where a seek could land a frame off. */
export function frameNumbered(file: string, n: number, width: number, height: number): Promise<Buffer> {
  return oneFrame(file, { seek: [], filter: ['-vf', `select=eq(n\\,${n})`] }, width, height);
}

export function pixel(frame: Buffer, width: number, x: number, y: number): [number, number, number] {
  const o = (Math.round(y) * width + Math.round(x)) * 3;
  return [frame[o] ?? 0, frame[o + 1] ?? 0, frame[o + 2] ?? 0];
}

/** A click on the grid take's Save button, as the take log records it. */
export const SAVE_CLICK = {
  t: 1.6,
  x: 0.3125,
  y: 0.4,
  target: { box: { x: 0.25, y: 0.35, w: 0.125, h: 0.1 }, label: 'Save', role: 'button' },
};

/** In each grey frame of `frames` (raw, `width` x `height`), the first white pixel of `row`: where a white mark stands. */
export function whiteOnRow(frames: Buffer, width: number, height: number, row: number): number[] {
  const places: number[] = [];
  for (let o = 0; o + width * height <= frames.length; o += width * height)
    places.push(frames.subarray(o + row * width, o + (row + 1) * width).findIndex((v) => v > 235));
  return places;
}
