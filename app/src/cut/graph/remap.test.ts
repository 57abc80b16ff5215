import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTakeLog } from '../../hands/session/take-log';
import { runToCompletion } from '../../lib/children';
import { planTake } from '../cut-take';
import { buildFilterGraph } from '../filter-graph';
import { whiteOnRow, writeGridTake } from '../test-support/grid-take';
import { takeSeek } from './remap';

const GRID60 = { width: 320, height: 180, cell: 20, fps: 60 };
/** A white square that steps 4 px right on every frame, round again every 75 frames. */
const STEPPING =
  "null[page];color=white:s=4x4:r=60[square];[page][square]overlay=x='mod(4*n,300)':y=150:eval=frame";

let dir: string;
let take: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cut-remap-'));
  take = await writeGridTake(dir, 12, GRID60, 'stepping.mp4', STEPPING);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** Where the square stands in each frame the graph of `window` gives, after the seek a part makes. */
async function windowPlaces(window: { startFrame: number; endFrame: number }): Promise<number[]> {
  const logPath = path.join(dir, 'still.json');
  await fs.writeFile(logPath, JSON.stringify({ ...newTakeLog(), pointer: [] }));
  const direction = {
    style: 'plain',
    cursor: 'none',
    skipIdle: false,
    autoZoom: false,
    captions: false,
  } as const;
  const { plan } = await planTake({ takePath: take, logPath, direction });
  const graph = buildFilterGraph(plan, {}, window);
  const graphFile = path.join(dir, `graph-${window.startFrame}.txt`);
  await fs.writeFile(graphFile, graph.graph);
  const seek = takeSeek(plan, window);
  const { width: W, height: H } = GRID60;
  const { stdout } = await runToCompletion(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', ...(seek > 0 ? ['-ss', String(seek)] : []), '-i', take],
      ...['-filter_complex_script', graphFile, '-map', `[${graph.output}]`],
      ...['-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    ],
    { timeoutMs: 60_000, maxOutputBytes: W * H * 800 },
  );
  return whiteOnRow(stdout, W, H, 151);
}

describe('a window of the cut after a seek', () => {
  it.each([
    [221, 442],
    [441, 662],
    [120, 240],
  ])('holds exactly frames %i to %i of the video', async (startFrame, endFrame) => {
    const places = await windowPlaces({ startFrame, endFrame });
    // the take's frame n shows the square at 4 n, round again every 300 px; its first frame is frame 1's
    const expected = Array.from(
      { length: endFrame - startFrame },
      (_, k) => (4 * (startFrame + k + 1)) % 300,
    );
    expect(places).toEqual(expected);
  });
});
