import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../lib/log';
import { LEFT_MONITOR, standInDesktop } from '../test-support/stand-in-desktop';
import { createHelper } from './create-helper';

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
  setLogSink(null);
});

describe('the desktop helper once it is ready', () => {
  it('goes on answering after its 30 s ready limit has passed', async () => {
    setLogSink(() => undefined);
    // Only the timers are faked: the helper is a real child on real pipes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const desktop = standInDesktop({
      windows: [{ hwnd: 101, title: 'Notes', pid: 500, l: 0, t: 0, w: 800, h: 600, monitor: LEFT_MONITOR }],
      front: 101,
      pointer: { x: 5, y: 6 },
    });
    const scriptFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-helper-ready-'));
    const helper = createHelper({ start: desktop.starter, platform: 'win32', scriptFolder });
    cleanups.push(() => {
      helper.close();
      desktop.remove();
      fs.rmSync(scriptFolder, { recursive: true, force: true });
    });
    await helper.ready();
    vi.advanceTimersByTime(30_000 + 1);
    expect(helper.failure).toBeNull();
    expect(await helper.send({ c: 'cursor' })).toEqual({ x: 5, y: 6 });
  });

  it('that never says ready fails at the 30 s limit', async () => {
    setLogSink(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const desktop = standInDesktop({ windows: [], behaviour: { neverReady: true } });
    const scriptFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-helper-ready-'));
    const helper = createHelper({ start: desktop.starter, platform: 'win32', scriptFolder });
    cleanups.push(() => {
      helper.close();
      desktop.remove();
      fs.rmSync(scriptFolder, { recursive: true, force: true });
    });
    vi.advanceTimersByTime(30_000 - 1);
    expect(helper.failure).toBeNull();
    vi.advanceTimersByTime(1);
    await expect(helper.ready()).rejects.toThrow('The desktop helper took too long to start.');
  });
});
