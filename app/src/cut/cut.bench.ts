import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { TakeLog } from '../hands/session/adapter';
import { runToCompletion } from '../lib/children';
import { soundInputArgs, writeClickTrack } from './click-sound';
import type { CutPlan } from './cut-plan';
import { cutTake, planTake } from './cut-take';
import { encoderArgs, INDEX_AT_FRONT } from './encoder';
import { framesIn } from './graph/window';
import { joinArgs, partList, renderWindows } from './render';
import type { CutDirection } from './take-direction';
import type { TakeFile } from './take-file';
import { gridPicture } from './test-support/grid-take';

const GRID = { width: 1920, height: 1080, cell: 80, fps: 60 };
const TAKE_S = 60;
/** Nothing moves on the page or the pointer between these: the stretch that is sped up. */
const IDLE = [24, 40] as const;

async function writeTake(dir: string): Promise<string> {
  const raw = path.join(dir, 'grid.rgb');
  await fs.writeFile(raw, gridPicture(GRID));
  const out = path.join(dir, 'take.mp4');
  // A block sliding across the page keeps the encoder honest, except in the quiet stretch.
  const moving = `color=c=white:s=240x120:r=${GRID.fps}[block];[page][block]overlay=x='mod(t*300,1600)':y=500:eval=frame:enable='lt(t,${IDLE[0]})+gt(t,${IDLE[1]})'`;
  await runToCompletion(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24'],
      ...['-s', `${GRID.width}x${GRID.height}`, '-framerate', String(GRID.fps), '-i', raw],
      ...[
        '-filter_complex',
        `[0:v]loop=loop=-1:size=1,setpts=N/FRAME_RATE/TB[page];${moving}`,
        '-frames:v',
        String(TAKE_S * GRID.fps),
      ],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '16', '-pix_fmt', 'yuv420p', '-g', '120', out],
    ],
    { timeoutMs: 600_000 },
  );
  return out;
}

/** Every direction field given and on, each away from its default where it has one. */
const EVERYTHING: CutDirection = {
  style: 'midnight',
  aspect: '16:9',
  callouts: true,
  titleCard: true,
  backdrop: 'solid',
  backdropColor: '#1d2a44',
  frame: 'browser',
  padding: 7,
  radius: 16,
  shadow: true,
  autoZoom: true,
  zoomStrength: 1.2,
  motionBlur: true,
  skipIdle: true,
  cursor: 'studio',
  cursorSize: 1.2,
  hideIdlePointer: true,
  clickRipple: true,
  clickSound: true,
  highlight: '#ffd400',
  highlightLift: true,
  highlightZoom: true,
  captions: true,
};

function takeLog(): TakeFile {
  const pointer: TakeLog['pointer'] = [];
  // The pointer glides between places every few seconds, and rests through the quiet stretch.
  let at = { x: 0.5, y: 0.5 };
  for (let t = 0; t < TAKE_S; t += 3) {
    if (t + 1 > IDLE[0] && t < IDLE[1]) continue;
    const to = { x: 0.2 + ((t * 37) % 60) / 100, y: 0.2 + ((t * 53) % 60) / 100 };
    for (let i = 0; i <= 30; i++) {
      const u = i / 30;
      pointer.push({ t: t + u * 0.5, x: at.x + (to.x - at.x) * u, y: at.y + (to.y - at.y) * u });
    }
    at = to;
  }
  const focus: TakeLog['focus'] = [];
  const zoomAt = [1, 5, 9, 13, 17, 42, 46, 50, 54, 57];
  zoomAt.forEach((t, i) => {
    const x = 0.15 + (i % 5) * 0.15;
    const y = 0.2 + (i % 3) * 0.2;
    focus.push({
      t,
      box: { x, y, w: 0.2, h: 0.2 },
      shot: { x: x + 0.1, y: y + 0.1, scale: 1.6 + (i % 4) * 0.3 },
      until: t + 2.5,
    });
  });
  return {
    pointer,
    title: 'The benchmark take',
    url: 'https://shop.example/checkout',
    direction: EVERYTHING,
    clicks: zoomAt.map((t, i) => ({
      t: t + 0.8,
      x: 0.5,
      y: 0.5,
      target: { box: { x: 0.45, y: 0.46, w: 0.1, h: 0.08 }, role: 'button', label: `Button ${i + 1}` },
    })),
    keys: [],
    captions: [2, 12, 20, 44, 52].map((start, i) => ({
      start,
      end: start + 2.5,
      text: `Caption line number ${i + 1} of the benchmark take.`,
    })),
    focus,
    highlights: [5.5, 46.5].map((t) => ({
      t,
      box: { x: 0.3, y: 0.6, w: 0.3, h: 0.05 },
      lines: [{ x: 0.3, y: 0.6, w: 0.3, h: 0.05 }],
      text: 'Total due',
      until: t + 1.5,
    })),
    hides: [
      { t: 0, box: { x: 0.05, y: 0.05, w: 0.3, h: 0.05 }, path: [] },
      { t: 10, box: { x: 0.6, y: 0.8, w: 0.25, h: 0.06 }, path: [{ t: 45, x: 0.6, y: 0.7 }], end: 50 },
    ],
    joins: [],
  };
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await work();
  return [value, (performance.now() - start) / 1000];
}

/** Linux counts the processor time of every child that was waited for, in hundredths of a second. */
async function childrenCpuSeconds(): Promise<number | undefined> {
  try {
    const stat = await fs.readFile('/proc/self/stat', 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // cutime and cstime: the 16th and 17th fields, counted from the process id
    return (Number(fields[13]) + Number(fields[14])) / 100;
  } catch {
    return undefined;
  }
}

/** `work`'s wall time, and the processor time it took here and in its children, where the system tells it. */
async function timedWithCpu<T>(work: () => Promise<T>): Promise<[T, number, string]> {
  const before = await childrenCpuSeconds();
  const own = process.cpuUsage();
  const [value, seconds] = await timed(work);
  const after = await childrenCpuSeconds();
  const { user, system } = process.cpuUsage(own);
  const cpu =
    before !== undefined && after !== undefined
      ? `, ${(after - before + (user + system) / 1e6).toFixed(0)} s of processor time`
      : '';
  return [value, seconds, cpu];
}

const FFMPEG_HEAD = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'];
const RUN_TIMEOUT_MS = 600_000;

/**
 * What the cut cannot do without: x264 with the cut's own settings on as many frames of
 * `source` as the cut writes, in the same parts side by side, joined with the same sound
 * track. With the take as `source`, the baseline; with the finished cut, x264 on the very
 * pictures the cut writes, which cost x264 more than the take's own.
 */
async function x264Alone(plan: CutPlan, source: string, dir: string, name: string): Promise<void> {
  const { fps } = plan.picture;
  const total = Math.round(plan.duration * fps);
  const windows = renderWindows(plan);
  const sound = path.join(dir, `${name}-clicks.pcm`);
  await writeClickTrack(sound, plan.clickSounds, plan.duration);
  const out = path.join(dir, `${name}.mp4`);
  if (windows.length <= 1) {
    await runToCompletion(
      'ffmpeg',
      [
        ...FFMPEG_HEAD,
        ...['-i', source, ...soundInputArgs(sound), '-map', '0:v', '-map', '1:a'],
        ...encoderArgs(fps, true),
        ...['-frames:v', String(total), ...INDEX_AT_FRONT, out],
      ],
      { timeoutMs: RUN_TIMEOUT_MS },
    );
    return;
  }
  const parts = windows.map((w, i) => ({
    file: path.join(dir, `${name}-${i}.mp4`),
    from: w.startFrame,
    frames: framesIn(w, total),
  }));
  await Promise.all(
    parts.map((p) =>
      runToCompletion(
        'ffmpeg',
        [
          ...FFMPEG_HEAD,
          ...['-ss', (p.from / fps).toFixed(6), '-i', source],
          ...encoderArgs(fps, false, parts.length),
          ...['-frames:v', String(p.frames), '-f', 'mp4', p.file],
        ],
        { timeoutMs: RUN_TIMEOUT_MS },
      ),
    ),
  );
  const list = path.join(dir, `${name}-parts.txt`);
  await fs.writeFile(list, partList(parts.map((p) => p.file)));
  await runToCompletion('ffmpeg', joinArgs(list, out, sound), { timeoutMs: RUN_TIMEOUT_MS });
}

const load = (): string =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** Rounds of the baseline and the cut, taken in turns so a change in the machine's load falls on both. */
const ROUNDS = 2;

/**
 * Cutting a 60 s 1920 x 1080 take at 60 fps with ten zooms, two hides, five captions, one
 * speed-up and every direction field on: how long against the take's own length (goal at
 * most 0.3), and against x264 alone doing what the cut cannot do without (goal at most 1.3).
 */
export async function bench(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cut-bench-'));
  try {
    const take = await writeTake(dir);
    const logPath = path.join(dir, 'take.json');
    await fs.writeFile(logPath, JSON.stringify(takeLog()));
    console.log(
      `take: ${TAKE_S} s at ${GRID.width}x${GRID.height}, ${GRID.fps} fps; ${os.cpus().length} cores`,
    );
    const { plan } = await planTake({ takePath: take, logPath });
    const parts = Math.max(1, renderWindows(plan).length);
    const baselines: number[] = [];
    const cuts: number[] = [];
    const owns: number[] = [];
    const video = path.join(dir, 'cut.mp4');
    let result: Awaited<ReturnType<typeof cutTake>> | undefined;
    for (let round = 1; round <= ROUNDS; round++) {
      const before = load();
      const [, base, baseCpu] = await timedWithCpu(() => x264Alone(plan, take, dir, 'baseline'));
      baselines.push(base);
      const between = load();
      const [made, cut, cutCpu] = await timedWithCpu(() => cutTake({ takePath: take, outPath: video }));
      cuts.push(cut);
      result = made;
      const after = load();
      const [, own, ownCpu] = await timedWithCpu(() => x264Alone(plan, video, dir, 'own'));
      owns.push(own);
      console.log(
        `  round ${round}: baseline ${base.toFixed(1)} s (load ${before}${baseCpu}), cut ${cut.toFixed(1)} s (load ${between}${cutCpu}), x264 on the cut's pictures ${own.toFixed(1)} s (load ${after}${ownCpu})`,
      );
    }
    const e = result?.edit;
    if (!e) return;
    const stretches = e.speed_ups.filter(
      (s, i, all) => i === 0 || Math.abs((all[i - 1]?.end ?? 0) - s.start) > 0.01,
    );
    console.log(
      `  plan: ${e.zooms.length} zooms, ${e.hides} hides, ${e.captions.lines} captions, ${stretches.length} speed-up(s) (ramps and all), ${e.callouts} callouts, ${e.highlights} highlights, style ${e.style}, ${parts} part(s); ${e.take_s} s of take -> ${e.video_s} s of video; not applied: ${e.not_applied.length === 0 ? 'none' : e.not_applied.join(', ')}`,
    );
    const base = Math.min(...baselines);
    const cut = Math.min(...cuts);
    console.log(
      `  baseline (x264 with the cut's settings, same frames, parts and sound): ${base.toFixed(1)} s (best of ${ROUNDS})`,
    );
    console.log(
      `  cut:      ${cut.toFixed(1)} s (best of ${ROUNDS}; ${(cut / TAKE_S).toFixed(2)}x the take's length; goal at most 0.3x)`,
    );
    console.log(
      `  cut against the baseline: ${(cut / base).toFixed(2)}x (goal at most 1.3x); load now ${load()}`,
    );
    const own = Math.min(...owns);
    console.log(
      `  x264 alone on the cut's own pictures (same settings, frames, parts and sound): ${own.toFixed(1)} s (best of ${ROUNDS}; ${(own / base).toFixed(2)}x the baseline; the cut ${(cut / own).toFixed(2)}x it)`,
    );
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
