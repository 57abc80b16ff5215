import { describe, expect, it, vi } from 'vitest';
import type { BridgeCore } from '../bridge/core';
import { agentPageOperations } from '../page-operations';
import { FakeMainWindow } from '../test-support/fake-main-window';
import { handOverCoreOn } from '../test-support/hand-over-core';
import { screenHandOver } from './screen-hand-over';

/** A bridge core around an agent window that only knows whether it was destroyed, and the page's operations on it. */
function handOverCore() {
  const { core, handOver } = handOverCoreOn(new FakeMainWindow());
  core.state.agent = {
    scale: 1,
    window: { win: { isDestroyed: () => false, destroy: () => undefined } },
    session: { log: null, ops: {}, settle: async () => undefined, click: async () => undefined },
  } as unknown as BridgeCore['state']['agent'];
  const page = agentPageOperations({ core, localServer: {} } as unknown as Parameters<
    typeof agentPageOperations
  >[0]);
  return { core, handOver, page };
}

describe('how a hand-over ends, as the agent hears it', () => {
  it.each([
    ['Cancel', false],
    ['a "true" that is text', 'true'],
    ['a missing answer', undefined],
    ['a 1', 1],
  ])('the page answering %s is a cancel, never done', async (_name, answer) => {
    const { core, handOver, page } = handOverCore();
    const handing = screenHandOver(core, { reason: 'Sign in', seconds: 60 });
    await vi.waitFor(() => expect(handOver.state()).toMatchObject({ active: true }));
    expect(page.handOverDone(answer)).toBe(true);
    expect((await handing).data).toEqual({
      ok: false,
      done: false,
      why: 'cancelled',
      note: 'The user cancelled. Ask them what they want before trying again.',
    });
  });

  it('Done from the page is done', async () => {
    const { core, handOver, page } = handOverCore();
    const handing = screenHandOver(core, { reason: 'Sign in', seconds: 60 });
    await vi.waitFor(() => expect(handOver.state()).toMatchObject({ active: true }));
    page.handOverDone(true);
    expect((await handing).data).toMatchObject({ ok: true, done: true });
  });

  it('tells the agent when the user ran out of time', async () => {
    vi.useFakeTimers();
    try {
      const { core, handOver } = handOverCore();
      const handing = screenHandOver(core, { reason: 'Sign in', seconds: 30 });
      await vi.advanceTimersByTimeAsync(30_000 - 1);
      expect(handOver.state()).toMatchObject({ active: true });
      await vi.advanceTimersByTimeAsync(1);
      expect((await handing).data).toEqual({
        ok: false,
        done: false,
        why: 'timed_out',
        note: 'The user did not finish in time. Ask them in the chat before handing the page over again.',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the user the reason trimmed and cut to 200 characters', async () => {
    const { core, handOver } = handOverCore();
    const handing = screenHandOver(core, { reason: `  ${'a'.repeat(200)}bcd  `, seconds: 60 });
    await vi.waitFor(() => expect(handOver.state()).toMatchObject({ active: true }));
    expect(handOver.state()).toMatchObject({ reason: 'a'.repeat(200) });
    handOver.end('cancelled');
    await handing;
  });
});
