import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OpenAgent } from '../bridge/bridge-state';
import { mainWindowAccess } from '../main-window-access';
import { FakeMainWindow } from '../test-support/fake-main-window';
import { createHandOverKeeper } from './hand-over-keeper';

afterEach(() => {
  vi.useRealTimers();
});

describe('the hand-over in progress', () => {
  it('ends at its deadline, tells the page both times, and only the first end counts', async () => {
    vi.useFakeTimers();
    const main = new FakeMainWindow();
    const keeper = createHandOverKeeper(
      mainWindowAccess(() => main),
      () => 1000,
    );
    const ended = keeper.begin({} as OpenAgent, 'Sign in', 30);
    expect(keeper.state()).toEqual({ active: true, reason: 'Sign in', deadline: 31_000 });
    expect(main.calls).toEqual(['show', 'focus']);
    vi.advanceTimersByTime(29_999);
    expect(keeper.current()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(await ended).toBe('timed_out');
    expect(keeper.end('done')).toBe(false);
    expect(main.sent).toEqual([
      { channel: 'agent:hand-over', payload: { active: true, reason: 'Sign in', deadline: 31_000 } },
      { channel: 'agent:hand-over', payload: { active: false } },
    ]);
  });
});
