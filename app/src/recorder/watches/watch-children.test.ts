import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isRunning } from '../../hands/agent-window/headless/test-support/process-tree';
import { killTree, readLines } from '../../lib/children';
import { setPlatformForTests } from '../../lib/platform';
import { useStandInOnPath } from '../test-support/stand-in';
import { systemWatchChildren } from './watch-children';

const standIn = useStandInOnPath();
afterEach(() => setPlatformForTests(null));

describe('the Windows watch children', () => {
  it.each([
    [
      'click watch',
      (c: ReturnType<typeof systemWatchChildren>) => c.clickWatch(),
      `[TolvikWatch.Keys]::Run(${process.pid})`,
    ],
    [
      'window watch',
      (c: ReturnType<typeof systemWatchChildren>) => c.windowWatch(31),
      `::Run(31, ${process.pid})`,
    ],
    [
      'input watch',
      (c: ReturnType<typeof systemWatchChildren>) => c.inputWatch(31),
      `::Run(31, ${process.pid})`,
    ],
  ])('%s is given the app’s process id, so it ends with the app', async (_name, start, call) => {
    setPlatformForTests('win32');
    standIn().setPlan({});
    standIn().clearStarts();
    const child = start(systemWatchChildren(() => null));
    await new Promise((resolve) => child?.once('exit', resolve));
    killTree(child);
    expect(standIn().starts().at(-1)?.script.endsWith(call)).toBe(true);
  });
});

describe('the macOS watch children', () => {
  const apps: ChildProcess[] = [];
  const helpers: number[] = [];
  afterEach(() => {
    for (const app of apps.splice(0)) killTree(app);
    for (const pid of helpers.splice(0)) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  });

  it.each([
    ['clicks', ['clicks']],
    ['window', ['window', '8812']],
    ['input', ['input', '8812']],
  ])(
    '%s: the helper runs in its own mode and ends once the app is killed',
    async (watch, args) => {
      standIn().setPlan({ [watch]: [{ out: 'ready\n' }, { hang: true }] });
      standIn().clearStarts();
      const app = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, '../test-support/mac-watch-app.ts'),
          standIn().macHelper,
          watch,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      apps.push(app);
      const lines: string[] = [];
      readLines(app.stdout, (line) => lines.push(line));
      await vi.waitFor(() => expect(lines).toEqual(['ready']), { timeout: 20_000 });
      const [start] = standIn().starts();
      expect(start).toMatchObject({ role: watch, args, stdin: 'none' });
      const pid = start?.pid ?? 0;
      helpers.push(pid);
      // A helper that writes nothing more would never learn of the app's end from its output.
      await new Promise((r) => setTimeout(r, 300));
      expect(isRunning(pid)).toBe(true);
      app.kill('SIGKILL');
      await vi.waitFor(() => expect(isRunning(pid)).toBe(false), { timeout: 10_000, interval: 50 });
    },
    30_000,
  );
});
