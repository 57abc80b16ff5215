import { type ChildProcess, spawn } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasExited, killTree, readLines } from '../../lib/children';
import { buildOnMono, startOnMono } from '../test-support/mono-run';
import { SCRIPTED_DPI } from '../test-support/scripted-win32';
import { clickWatchSource } from './click-watch-source';
import { inputWatchSourceLite } from './input-watch-source';
import { windowWatchSource } from './window-watch-source';

/** A desktop where nothing happens, for loops that must run until something ends them. */
const IDLE_KEYS = '  static short GetAsyncKeyState(int vKey) { return 0; }\n';
const IDLE_DESKTOP = `${IDLE_KEYS}
${SCRIPTED_DPI}
  static bool IsWindow(IntPtr hWnd) { return true; }
  static bool GetCursorPos(out POINT point) { point.X = 0; point.Y = 0; return true; }
  static bool GetWindowRect(IntPtr hWnd, out RECT rect) { rect = new RECT(); return true; }
  static int DwmGetWindowAttribute(IntPtr hWnd, int attribute, out RECT rect, int size) { rect = new RECT(); return 0; }
`;

const LOOPS: Array<[string, () => string]> = [
  [
    'click watch',
    () =>
      buildOnMono({
        source: clickWatchSource(),
        stubs: IDLE_KEYS,
        main: 'TolvikWatch.Keys.Run(long.Parse(args[0]));',
      }),
  ],
  [
    'window watch',
    () =>
      buildOnMono({
        source: windowWatchSource(),
        stubs: IDLE_DESKTOP,
        main: 'TolvikWindowWatch.Win.Run(66042, long.Parse(args[0]));',
      }),
  ],
  [
    'input watch',
    () =>
      buildOnMono({
        source: inputWatchSourceLite(),
        stubs: IDLE_DESKTOP,
        main: 'TolvikInputWatch.Run(0, long.Parse(args[0]));',
      }),
  ],
];

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) killTree(child);
});

/** A process standing in for the app: it runs until it is killed. */
function startApp(): ChildProcess {
  const app = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  started.push(app);
  return app;
}

function startLoop(exe: string, parent: number): { child: ChildProcess; lines: string[] } {
  const child = startOnMono(exe, [String(parent)]);
  started.push(child);
  const lines: string[] = [];
  readLines(child.stdout, (line) => lines.push(line));
  return { child, lines };
}

describe('a long-running loop started by the app', () => {
  it.each(LOOPS)(
    '%s: runs while the app runs and ends once it is killed',
    async (_name, build) => {
      const exe = build();
      const app = startApp();
      const loop = startLoop(exe, app.pid ?? 0);
      const unrelated = startLoop(exe, startApp().pid ?? 0);
      // Its first line: "ready", or the window watch's first place.
      await vi.waitFor(() => expect(loop.lines.length).toBeGreaterThan(0), { timeout: 20_000 });
      await vi.waitFor(() => expect(unrelated.lines.length).toBeGreaterThan(0), { timeout: 20_000 });
      app.kill('SIGKILL');
      await vi.waitFor(() => expect(hasExited(loop.child)).toBe(true), { timeout: 20_000, interval: 50 });
      expect(loop.child.exitCode).toBe(0);
      // Another app's watch goes on.
      expect(hasExited(unrelated.child)).toBe(false);
    },
    60_000,
  );

  it('ends at once, without a line, when the app is already gone', async () => {
    const exe = LOOPS[0]?.[1]() ?? '';
    const app = startApp();
    app.kill('SIGKILL');
    await new Promise((resolve) => app.once('exit', resolve));
    const loop = startLoop(exe, app.pid ?? 0);
    await vi.waitFor(() => expect(hasExited(loop.child)).toBe(true), { timeout: 20_000, interval: 50 });
    expect(loop.lines).toEqual([]);
  }, 30_000);
});
