import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AgentTakeRecord } from '../../shell/bridge/contract/agent';
import { type BridgeCore, closeAgent, NO_PAGE } from '../bridge/core';
import { FakeMainWindow } from '../test-support/fake-main-window';
import { handOverCoreOn } from '../test-support/hand-over-core';
import { type HeadlessBridgeFixture, refIn, useHeadlessBridge } from '../test-support/headless-bridge';
import { screenHandOver } from './screen-hand-over';

const PAGES: Record<string, string> = {
  '/one': `<!doctype html><title>One</title><body style="margin:0">
    <input id="code" aria-label="Code" style="position:absolute;left:20px;top:20px;width:200px">
    <a href="/two" style="position:absolute;left:20px;top:100px;width:100px;height:30px;display:block">Next</a></body>`,
  '/two': `<!doctype html><title>Two</title><body style="margin:0">
    <input id="code2" aria-label="Second code" autofocus style="position:absolute;left:20px;top:20px;width:200px"></body>`,
};

let base = '';
let server: http.Server;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const page = PAGES[req.url ?? ''];
    res.writeHead(page ? 200 : 404, { 'content-type': 'text/html' });
    res.end(page ?? 'not here');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const main = new FakeMainWindow();
let f: HeadlessBridgeFixture;
useHeadlessBridge({ main }, (ready) => {
  f = ready;
});

const data = (result: { data?: unknown }) => result.data as Record<string, unknown>;
const elementNamed = async (name: string) => {
  const look = data(await f.call('screen_look', { screenshot: false }));
  return (look.elements as Array<Record<string, unknown>>).find((e) => e.name === name);
};
/** Waits for `check` to hold; a page typed into by hand takes its time on a busy machine. */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  await vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 40_000, interval: 100 });
}

describe('handing the page to the user', () => {
  it('lets the user type unseen across a sign-in of two pages, and tells the agent only that they finished', async () => {
    const page = await f.call('screen_open', { url: `${base}/one`, width: 640, height: 360 });
    // While recording too: the click that puts the caret in the field is not in the take.
    await f.call('screen_record_start', { title: 'Hand-over' });
    const handing = f.call('screen_hand_over', {
      reason: '  Type the code  ',
      ref: refIn(page.data, 'Code'),
      // Ample, so a loaded machine does not run into the deadline; the clamps are tested below.
      seconds: 600,
    });
    await until(() => f.bridge.page.handOverState().active);
    const state = f.bridge.page.handOverState();
    expect(state).toMatchObject({ active: true, reason: 'Type the code' });
    expect(main.calls).toEqual(expect.arrayContaining(['show', 'focus']));
    await expect(f.call('screen_hand_over', { reason: 'again' })).rejects.toThrow(
      'The page is already handed to the user.',
    );

    expect(await f.bridge.page.handOverInput({ kind: 'text', text: '1234' })).toBe(true);
    expect(await f.bridge.page.handOverInput({ kind: 'key', type: 'down', key: '5' })).toBe(true);
    expect(await f.bridge.page.handOverInput({ kind: 'key', type: 'up', key: '5' })).toBe(true);
    expect(await f.bridge.page.handOverInput({ kind: 'mouse', type: 'move', u: '0.1', v: 0.3 })).toBe(false);
    await until(async () => (await elementNamed('Code'))?.secret === true);
    expect(await elementNamed('Code')).not.toHaveProperty('value');

    // The user follows the link to the next page of the sign-in, clicks into its field and types there.
    const clickAt = async (x: number, y: number) => {
      for (const type of ['move', 'down', 'up'] as const) {
        await f.bridge.page.handOverInput({ kind: 'mouse', type, u: x / 640, v: y / 360 });
      }
    };
    // One click: the live view's input is never dropped, however busy the page. A look is
    // refused while the next page replaces this one.
    await clickAt(60, 115);
    await until(async () => (await elementNamed('Second code').catch(() => undefined)) !== undefined);
    // Clicked rather than left to autofocus, which only happens at the page's next paint.
    await clickAt(120, 30);
    expect(await f.bridge.page.handOverInput({ kind: 'text', text: 'abc' })).toBe(true);
    await until(async () => (await elementNamed('Second code'))?.secret === true);

    expect(f.bridge.page.handOverDone(true)).toBe(true);
    expect(f.bridge.page.handOverDone(true)).toBe(false);
    expect(data(await handing)).toEqual({
      ok: true,
      done: true,
      note: 'The user finished. Call screen_look to see where the page is now; what they typed is not shown to you.',
    });
    expect(main.sent.filter((s) => s.channel === 'agent:hand-over').map((s) => s.payload)).toEqual([
      expect.objectContaining({ active: true }),
      { active: false },
    ]);
    expect(await f.bridge.page.handOverInput({ kind: 'text', text: 'late' })).toBe(false);

    main.onSend = (channel, payload) => {
      if (channel === 'agent:take') void f.bridge.page.report((payload as AgentTakeRecord).id, {});
    };
    const stopped = data(await f.call('screen_record_stop'));
    expect(stopped).toMatchObject({ clicks: 0, review: expect.any(String) });
  }, 120_000);

  it('refuses a reason of only spaces, and ends as cancelled when the user stops the agent', async () => {
    await f.call('screen_close');
    await f.call('screen_open', { url: `${base}/one`, width: 640, height: 360 });
    await expect(f.call('screen_hand_over', { reason: '   ' })).rejects.toThrow(
      'Say what the user should do, in reason: "Sign in to your Stripe account".',
    );
    const handing = f.call('screen_hand_over', { reason: 'Sign in', seconds: 5000 });
    await until(() => f.bridge.page.handOverState().active);
    const state = f.bridge.page.handOverState();
    expect(state.active && state.deadline - Date.now()).toBeGreaterThan(890_000);
    f.bridge.page.stop();
    expect(data(await handing)).toEqual({
      ok: false,
      done: false,
      why: 'cancelled',
      note: 'The user cancelled. Ask them what they want before trying again.',
    });
    expect(f.bridge.page.handOverState()).toEqual({ active: false });
    expect(f.bridge.page.handOverDone(false)).toBe(false);
  });
});

/** A bridge core around an agent window that only knows whether it was destroyed. */
function bareCore(click: (core: BridgeCore) => Promise<void> = async () => undefined) {
  const page = new FakeMainWindow();
  const { core, handOver } = handOverCoreOn(page);
  let destroyed = false;
  core.state.agent = {
    scale: 1,
    window: { win: { isDestroyed: () => destroyed, destroy: () => (destroyed = true) } },
    session: { log: null, ops: {}, settle: async () => undefined, click: () => click(core) },
  } as unknown as BridgeCore['state']['agent'];
  return { core, handOver, page };
}

describe('the hand-over wait', () => {
  it.each([
    [5, 30],
    [5000, 900],
    [undefined, 300],
    ['soon', 300],
  ])('for seconds %j is %d s', async (seconds, expected) => {
    const { core, handOver } = bareCore();
    const handing = screenHandOver(core, { reason: 'Sign in', seconds });
    await vi.waitFor(() =>
      expect(handOver.state()).toEqual({ active: true, reason: 'Sign in', deadline: expected * 1000 }),
    );
    handOver.end('cancelled');
    expect((await handing).data).toMatchObject({ why: 'cancelled' });
  });

  it('is refused, showing the user nothing, when the agent closed while the caret went in', async () => {
    // The user presses stop in the page while the pointer travels to the field.
    const { core, handOver, page } = bareCore(async (c) => closeAgent(c));
    await expect(screenHandOver(core, { reason: 'Sign in', ref: 'e1', seconds: 30 })).rejects.toThrow(
      NO_PAGE,
    );
    expect(handOver.state()).toEqual({ active: false });
    expect(page.sent).toEqual([]);
  });
});
