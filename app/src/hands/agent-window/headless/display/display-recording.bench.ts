import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setLogSink } from '../../../../lib/log';
import { AgentSession } from '../../../session/agent-session';
import type { AgentWindow } from '../../agent-window';
import { FrameRecorder } from '../../recording/frame-recorder';
import { createHeadlessAgentWindow, type HeadlessWindow } from '../headless-agent-window';
import { agentProfileDir } from '../launch-browser';
import { processCpuSeconds } from '../test-support/cpu-time';
import { startFixtureSite } from '../test-support/fixture-site';
import { newPicturesPerSecond, pictureChanges } from '../test-support/picture-changes';
import { descendants } from '../test-support/process-tree';
import type { CaptureKind } from './capture-choice';

const FPS = 60;
const ANIMATION_SECONDS = 8;
const SCROLLS = 5;
const IDLE_SECONDS = 4;
/** The spinner's box and a stretch of the bars, in picture pixels of a 1280 x 720 page at 1.5. */
const SPINNER = { x: 30, y: 30, width: 180, height: 180 };
const BARS = { x: 1000, y: 100, width: 600, height: 800 };

type Part = 'display' | 'browser' | 'ffmpeg' | 'Node';

interface TakeFigures {
  animation: number[];
  scrolling: number[];
  written: number;
  due: number;
  cores: Record<Part, number>;
}

/**
 * The two capture paths of the headless host side by side on one page: a
 * spinner turned every animation frame, then smooth scrolls of a tall page, at
 * 1920 x 1080 and 60 fps, on an idle machine and beside an x264 encode on
 * every core. For each: new pictures a second (median and worst) while the
 * spinner turns and while the page scrolls, frames written against due, and
 * the cores each process uses per second of take; and the browser's cores
 * between takes on the same animated page.
 */
export async function bench(): Promise<void> {
  setLogSink(() => undefined);
  const site = await startFixtureSite();
  const load = () =>
    os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
  console.log(`at the start: load average ${load()} on ${os.cpus().length} cores`);
  const results = new Map<string, TakeFigures>();
  try {
    for (const busy of [false, true]) {
      const hog = busy ? startHog() : null;
      try {
        if (hog) await new Promise((resolve) => setTimeout(resolve, 1000));
        for (const capture of ['screencast', 'display'] as const) {
          const figures = await measure(capture, site.base, busy);
          results.set(`${capture} ${busy}`, figures);
          console.log(`  (load average ${load()})`);
        }
      } finally {
        hog?.kill('SIGKILL');
      }
    }
  } finally {
    await site.close();
  }
  for (const busy of [false, true]) {
    const cast = results.get(`screencast ${busy}`);
    const shown = results.get(`display ${busy}`);
    if (!cast || !shown) continue;
    const ratio = total(shown.cores) / total(cast.cores);
    console.log(
      `\n${busy ? 'beside the encode' : 'idle'}: the display path's cores / the screencast path's = ${total(shown.cores).toFixed(2)}/${total(cast.cores).toFixed(2)} = ${ratio.toFixed(2)} (goal at most 0.8)`,
    );
  }
}

const total = (cores: Record<Part, number>): number => Object.values(cores).reduce((a, b) => a + b, 0);

async function measure(capture: CaptureKind, base: string, busy: boolean): Promise<TakeFigures> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), `display-bench-${capture}-`));
  const agent = await createHeadlessAgentWindow({ width: 1280, height: 720, scale: 1.5, userData, capture });
  try {
    console.log(`\n${capture} path, ${busy ? 'beside an x264 encode on every core' : 'idle machine'}`);
    const session = new AgentSession(agent.adapter, { seed: 5 });
    session.viewport = { ...agent.viewport };
    session.pointer = { x: 900, y: 400 };
    await session.navigate(`${base}/spinner`);
    const idle = await browserCores(userData, IDLE_SECONDS);
    console.log(`  between takes, the browser on the animated page: ${idle.toFixed(2)} cores`);
    return await take(agent, session, userData, busy);
  } finally {
    agent.win.destroy();
    await agent.win.closed;
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

async function take(
  agent: AgentWindow<HeadlessWindow>,
  session: AgentSession,
  userData: string,
  busy: boolean,
): Promise<TakeFigures> {
  const outPath = path.join(userData, 'take.mp4');
  const recorder = new FrameRecorder(agent, { fps: FPS, outPath });
  const cpu = followTree(userData);
  const node0 = process.cpuUsage();
  await recorder.start();
  await session.pause(ANIMATION_SECONDS);
  const animationEnd = recorder.frames;
  const spans: Array<[number, number]> = [];
  for (let i = 0; i < SCROLLS; i++) {
    const from = recorder.frames;
    await session.scroll({ direction: 'down', amount: 700 });
    spans.push([from, recorder.frames]);
  }
  const result = await recorder.stop();
  const node = process.cpuUsage(node0);
  const seconds = recorder.clock();
  const cores = cpu.stop(seconds);
  cores.Node = (node.user + node.system) / 1e6 / seconds;
  const due = Math.floor(seconds * FPS) + 1;

  const spinner = await pictureChanges(result.path, SPINNER);
  const animation = newPicturesPerSecond(spinner.slice(0, animationEnd), FPS);
  const bars = await pictureChanges(result.path, BARS);
  // Each scroll's rate over the frames from its first move to its last.
  const scrolling = spans.map(([from, to]) => {
    const moved = bars.slice(from, to);
    const first = moved.indexOf(true);
    const last = moved.lastIndexOf(true);
    if (first < 0) return 0;
    const span = moved.slice(first + 1, last + 1);
    return span.length === 0 ? 0 : (span.filter(Boolean).length / span.length) * FPS;
  });
  const goal = busy ? 44 : 50;
  console.log(
    `  new pictures a second while the spinner turns: median ${median(animation)}, worst ${Math.min(...animation)} (goal ${goal}); ${animation.join(' ')}`,
  );
  console.log(
    `  page-moved frames a second while it scrolls: median ${median(scrolling).toFixed(1)}, worst ${Math.min(...scrolling).toFixed(1)}; ${scrolling.map((s) => s.toFixed(0)).join(' ')}`,
  );
  console.log(`  frames written / due: ${recorder.frames}/${due}; held back ${recorder.heldBack}`);
  console.log(
    `  cores per second of take: ${total(cores).toFixed(2)} (${(Object.keys(cores) as Part[]).map((k) => `${k} ${cores[k].toFixed(2)}`).join(', ')})`,
  );
  return { animation, scrolling, written: recorder.frames, due, cores };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function partOf(command: string, profile: string): Part | null {
  if (command.includes('Xvfb')) return 'display';
  if (command.includes(profile)) return 'browser';
  if (/(^|\/)ffmpeg /.test(command)) return 'ffmpeg';
  return null;
}

/**
 * Follows the CPU time of this process's children by part (a browser's
 * helpers count with it), each child from when it is first seen to its last
 * reading: a child that ends between two readings loses at most one interval.
 */
function followTree(userData: string): { stop(seconds: number): Record<Part, number> } {
  const profile = agentProfileDir(userData);
  const parts = new Map<number, Part>();
  const start = new Map<number, number>();
  const last = new Map<number, number>();
  const read = (): void => {
    for (const p of descendants(process.pid)) {
      if (hogPids.has(p.pid)) continue;
      const part = parts.get(p.pid) ?? parts.get(p.parent) ?? partOf(p.command, profile);
      if (!part) continue;
      parts.set(p.pid, part);
      const cpu = processCpuSeconds(p.pid);
      if (cpu === null) continue;
      if (!start.has(p.pid)) start.set(p.pid, cpu);
      last.set(p.pid, cpu);
    }
  };
  read();
  const timer = setInterval(read, 250);
  return {
    stop(seconds) {
      read();
      clearInterval(timer);
      const cores: Record<Part, number> = { display: 0, browser: 0, ffmpeg: 0, Node: 0 };
      for (const [pid, cpu] of last) {
        const part = parts.get(pid);
        if (part) cores[part] += (cpu - (start.get(pid) ?? cpu)) / seconds;
      }
      return cores;
    },
  };
}

async function browserCores(userData: string, seconds: number): Promise<number> {
  const cpu = followTree(userData);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return cpu.stop(seconds).browser;
}

/**
 * x264 encodes of a test pattern that keep every core busy until killed: one
 * encode is held back by making its pattern, so there is one for each few cores.
 */
function startHog(): { kill(signal: NodeJS.Signals): void } {
  const hogs: ChildProcess[] = [];
  for (let i = 0; i < Math.ceil(os.cpus().length / 2.5); i++) {
    const args = ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=60', '-c:v', 'libx264'];
    args.push('-preset', 'medium', '-threads', '4', '-f', 'null', '-');
    const hog = spawn('ffmpeg', args, { stdio: 'ignore' });
    if (hog.pid !== undefined) hogPids.add(hog.pid);
    hogs.push(hog);
  }
  return {
    kill: (signal) => {
      for (const hog of hogs) hog.kill(signal);
    },
  };
}

/** The load's own encodes, which are no part of either path. */
const hogPids = new Set<number>();
