import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasExited } from '../../lib/children';
import { setPlatformForTests } from '../../lib/platform';
import { useStandInOnPath } from '../test-support/stand-in';
import { WarmWatches } from './warm-watches';
import { systemWatchChildren } from './watch-children';

const standIn = useStandInOnPath();
afterEach(() => {
  vi.useRealTimers();
  setPlatformForTests(null);
});

/** Waits on the event loop itself (setTimeout is faked here) until the check holds or a second passes. */
async function until(check: () => boolean): Promise<boolean> {
  const end = Date.now() + 1_000;
  while (!check() && Date.now() < end) await new Promise((r) => setImmediate(r));
  return check();
}

/** Warm watches over the real window and input watch children, keeping each child they start. */
function warmOnSystemChildren(): { warm: WarmWatches; spawned: ChildProcess[] } {
  const spawned: ChildProcess[] = [];
  const system = systemWatchChildren(() => null);
  const keep = (child: ChildProcess | null) => {
    if (child) spawned.push(child);
    return child;
  };
  const warm = new WarmWatches({
    clickWatch: () => null,
    windowWatch: (handle) => keep(system.windowWatch(handle)),
    inputWatch: (handle) => keep(system.inputWatch(handle)),
  });
  return { warm, spawned };
}

describe('warm watches', () => {
  it('stop both children 60 seconds after a choice that no take follows', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({ window: [{ hang: true }], input: [{ hang: true }] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { warm, spawned } = warmOnSystemChildren();
    warm.warm('window:31:0');
    expect(spawned).toHaveLength(2);
    const gone = () => spawned.every(hasExited);
    vi.advanceTimersByTime(60_000 - 1);
    expect(await until(gone)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await until(gone)).toBe(true);
    expect(warm.claimWindow('window:31:0')).toBeNull();
    expect(warm.claimInput('window:31:0')).toBeNull();
  });

  it('leave the next choice its own 60 seconds after a take claimed the first', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({ window: [{ hang: true }, { hang: true }], input: [{ hang: true }, { hang: true }] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { warm, spawned } = warmOnSystemChildren();
    warm.warm('window:31:0');
    const claimed = [warm.claimWindow('window:31:0'), warm.claimInput('window:31:0')];
    expect(claimed.every((watch) => watch !== null)).toBe(true);
    vi.advanceTimersByTime(30_000);
    warm.warm('window:32:0');
    expect(spawned).toHaveLength(4);
    const first = spawned.slice(0, 2);
    const second = spawned.slice(2);
    const anyOfSecondGone = () => second.some(hasExited);
    // The first choice's 60 s run out here: its watches were claimed, so nothing may stop.
    vi.advanceTimersByTime(30_000);
    expect(await until(anyOfSecondGone)).toBe(false);
    vi.advanceTimersByTime(30_000 - 1);
    expect(await until(anyOfSecondGone)).toBe(false);
    expect(first.some(hasExited)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await until(() => second.every(hasExited))).toBe(true);
    for (const watch of claimed) watch?.stop();
    expect(await until(() => first.every(hasExited))).toBe(true);
  });
});
