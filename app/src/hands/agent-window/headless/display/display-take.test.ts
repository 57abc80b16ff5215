import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { REPO_ROOT } from '../../../../headless/test-support/run-npm';
import { killTree, spawnJob } from '../../../../lib/children';
import { setLogSink } from '../../../../lib/log';
import { AgentSession } from '../../../session/agent-session';
import type { AgentWindow } from '../../agent-window';
import { FrameRecorder } from '../../recording/frame-recorder';
import { probeVideo } from '../../test-support/probe';
import { findChromium } from '../find-chromium';
import { createHeadlessAgentWindow, type HeadlessWindow } from '../headless-agent-window';
import type { FixtureSite } from '../test-support/fixture-site';
import { pictureChanges } from '../test-support/picture-changes';
import { descendants, isRunning } from '../test-support/process-tree';
import { useHeadlessAgent } from '../test-support/use-headless-agent';

let site: FixtureSite;
let userData: string;
let agent: AgentWindow<HeadlessWindow>;

useHeadlessAgent({ width: 640, height: 360, scale: 1.5, capture: 'display' }, (ready) => {
  ({ site, userData, agent } = ready);
});

/** The spinner's box and a stretch of the bars beside it, in picture pixels (CSS times 1.5). */
const SPINNER = { x: 30, y: 30, width: 180, height: 180 };
const BARS = { x: 520, y: 60, width: 400, height: 420 };

const captures = (): number => descendants(process.pid).filter((p) => p.command.includes('x11grab')).length;
const turns = (): Promise<number> => agent.adapter.evaluate('turns') as Promise<number>;

function sessionOn(window: AgentWindow): AgentSession {
  const session = new AgentSession(window.adapter, { seed: 11 });
  session.viewport = { ...window.viewport };
  session.pointer = { x: 480, y: 200 };
  return session;
}

describe('a take recorded from the virtual display', () => {
  it('records the turning spinner and the scroll frame by frame, and keeps the take clock', async () => {
    expect(agent.win.capture).toBe('display');
    const session = sessionOn(agent);
    await session.navigate(`${site.base}/spinner`);
    expect(captures()).toBe(0);
    const recorder = new FrameRecorder(agent, { fps: 60, outPath: path.join(userData, 'spinner.mp4') });
    await recorder.start();
    session.beginLog(recorder.clock);
    recorder.pause();
    const live = async (action: () => Promise<unknown>): Promise<[number, number]> => {
      const from = recorder.frames;
      recorder.resume();
      try {
        await action();
      } finally {
        recorder.pause();
      }
      return [from, recorder.frames];
    };

    await live(() => session.pause(1));
    // Between calls the page keeps turning and the capture keeps running, but nothing is written.
    const paused = recorder.frames;
    const seen = await turns();
    await vi.waitFor(async () => expect(await turns()).toBeGreaterThan(seen + 30), { timeout: 30_000 });
    expect(recorder.frames).toBe(paused);
    const [scrollFrom, scrollTo] = await live(() => session.scroll({ direction: 'down', amount: 600 }));
    session.endLog();
    const result = await recorder.stop();

    expect(recorder.frames).toBe(Math.floor(recorder.clock() * 60) + 1);
    expect(await probeVideo(result.path)).toMatchObject({
      width: 960,
      height: 540,
      fps: 60,
      frames: recorder.frames,
    });
    expect(captures()).toBe(0);
    // The page's offsets snap to device pixels, two thirds of a CSS pixel here.
    const scrolled = (await agent.adapter.evaluate('scrollY')) as number;
    expect(Math.abs(scrolled - 600)).toBeLessThanOrEqual(1);

    const spinner = await pictureChanges(result.path, SPINNER);
    expect(spinner).toHaveLength(recorder.frames);
    // A stuck capture would leave the spinner and the bars still. How many new pictures a
    // second the take holds depends on the machine's load: the benchmark measures that.
    expect(spinner.filter(Boolean).length).toBeGreaterThan(5);
    const bars = (await pictureChanges(result.path, BARS)).slice(scrollFrom, scrollTo);
    expect(bars.filter(Boolean).length).toBeGreaterThan(2);
  });

  it('fails the take when the capture dies, keeping what was recorded as a playable file', async () => {
    const out = path.join(userData, 'cut-short.mp4');
    const recorder = new FrameRecorder(agent, { fps: 60, outPath: out });
    await recorder.start();
    await vi.waitFor(() => expect(recorder.frames).toBeGreaterThan(30), { timeout: 30_000 });
    for (const grab of descendants(process.pid).filter((p) => p.command.includes('x11grab'))) {
      process.kill(grab.pid, 'SIGKILL');
    }
    await vi.waitFor(() => expect(recorder.failed).not.toBeNull(), { timeout: 30_000 });
    await expect(recorder.stop()).rejects.toThrow(
      `The recording stopped: the agent window's picture could no longer be captured. Record the take again. What was recorded up to then is at ${out}.`,
    );
    const probe = await probeVideo(out);
    expect(probe.frames).toBeGreaterThan(30);
    expect(probe.frames).toBeLessThanOrEqual(recorder.frames);
  });

  it('leaves no display, browser, ffmpeg or display cookie behind when the host is killed during a take', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'headless-killed-'));
    let host: ChildProcess | null = null;
    try {
      const args = ['--import', 'tsx', 'app/src/headless/main.ts', `${site.base}/spinner`];
      args.push('--record', '600', '--out', path.join(profile, 'take.mp4'), '--capture', 'display');
      args.push('--user-data', profile);
      host = spawnJob(process.execPath, args, { cwd: REPO_ROOT, stdio: 'ignore', ownGroup: false });
      const pid = host.pid!;
      const started = await vi.waitFor(
        () => {
          const tree = descendants(pid);
          const kinds = ['Xvfb', 'chromium', 'x11grab', 'libx264'].filter((word) =>
            tree.some((p) => p.command.includes(word)),
          );
          expect(kinds).toEqual(['Xvfb', 'chromium', 'x11grab', 'libx264']);
          return tree;
        },
        { timeout: 60_000, interval: 200 },
      );
      const cookie = /-auth (\S+)/.exec(started.find((p) => p.command.includes('Xvfb'))?.command ?? '')?.[1];
      expect(cookie && fs.existsSync(cookie)).toBe(true);
      process.kill(pid, 'SIGKILL');
      await vi.waitFor(() => expect(started.filter((p) => isRunning(p.pid))).toEqual([]), {
        timeout: 30_000,
        interval: 200,
      });
      // The display's cookie goes with it.
      expect(fs.existsSync(path.dirname(cookie!))).toBe(false);
    } finally {
      killTree(host);
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('without Xvfb', () => {
  it('records from the screencast and says so, and refuses a display capture that was asked for', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'no-xvfb-'));
    const env = { PATH: bare, TOLVIK_CHROMIUM: findChromium() ?? '' };
    try {
      await expect(createHeadlessAgentWindow({ userData: bare, env, capture: 'display' })).rejects.toThrow(
        'Recording from a virtual display needs Xvfb: install it (on Debian: apt-get install xvfb), or choose --capture screencast.',
      );
      const cast = await createHeadlessAgentWindow({
        width: 320,
        height: 180,
        scale: 1,
        userData: bare,
        env,
      });
      try {
        expect(cast.win.capture).toBe('screencast');
        expect(lines).toContain('[agent-window] Xvfb was not found: takes are recorded from the screencast');
        await sessionOn(cast).navigate(`${site.base}/spinner`);
        const recorder = new FrameRecorder(cast, { fps: 30, outPath: path.join(bare, 'cast.mp4') });
        await recorder.start();
        await vi.waitFor(() => expect(recorder.frames).toBeGreaterThan(15), { timeout: 30_000 });
        const result = await recorder.stop();
        expect(await probeVideo(result.path)).toMatchObject({
          width: 320,
          height: 180,
          frames: recorder.frames,
        });
        expect(captures()).toBe(0);
      } finally {
        cast.win.destroy();
        await cast.win.closed;
      }
    } finally {
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('the page on the virtual display', () => {
  it.each([1, 1.5])('fills the picture to its last row and column at scale %s', async (scale) => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'display-edge-'));
    const shown = await createHeadlessAgentWindow({
      width: 640,
      height: 360,
      scale,
      userData: own,
      capture: 'display',
    });
    try {
      expect(shown.win.capture).toBe('display');
      await shown.adapter.navigate(`${site.base}/`);
      expect(await shown.adapter.evaluate('[innerWidth, innerHeight]')).toEqual([640, 360]);
      await shown.adapter.evaluate(
        `document.documentElement.style.cssText = 'background: rgb(255, 0, 0); overflow: hidden'; document.body.innerHTML = ''`,
      );
      const { width, height } = shown.size;
      const red = (bitmap: Buffer, x: number, y: number) => {
        const at = (y * width + x) * 4;
        // Bitmaps are BGRA.
        return bitmap[at + 2]! > 200 && bitmap[at]! < 60;
      };
      await vi.waitFor(
        async () => {
          const bitmap = await (await shown.freshFrame())!.toBitmap();
          expect([red(bitmap, width / 2, height / 2), red(bitmap, width - 1, height - 1)]).toEqual([
            true,
            true,
          ]);
        },
        { timeout: 20_000, interval: 50 },
      );
    } finally {
      shown.win.destroy();
      await shown.win.closed;
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});
