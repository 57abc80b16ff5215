import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEFT_MONITOR } from '../test-support/stand-in-desktop';
import { useStartedHelpers } from '../test-support/started-helpers';

const { start } = useStartedHelpers();
afterEach(() => {
  vi.useRealTimers();
});

describe('the desktop helper once it is ready', () => {
  it('goes on answering after its 30 s ready limit has passed', async () => {
    // Only the timers are faked: the helper is a real child on real pipes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { helper } = start({
      windows: [{ hwnd: 101, title: 'Notes', pid: 500, l: 0, t: 0, w: 800, h: 600, monitor: LEFT_MONITOR }],
      front: 101,
      pointer: { x: 5, y: 6 },
    });
    await helper.ready();
    vi.advanceTimersByTime(30_000 + 1);
    expect(helper.failure).toBeNull();
    expect(await helper.send({ c: 'cursor' })).toEqual({ x: 5, y: 6 });
  });

  it('that never says ready fails at the 30 s limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { helper } = start({ windows: [], behaviour: { neverReady: true } });
    vi.advanceTimersByTime(30_000 - 1);
    expect(helper.failure).toBeNull();
    vi.advanceTimersByTime(1);
    await expect(helper.ready()).rejects.toThrow('The desktop helper took too long to start.');
  });
});
