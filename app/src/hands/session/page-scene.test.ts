/*
 * Plays one take against a page in a headless window and checks what the log kept of the page
 * around the hands: addresses, a dialog, a held selection and scrolls. The steps run once in
 * beforeAll, in a fixed order, and fill the shared log, times and selections; the tests afterwards
 * just read them. Step times and log entries come from the same take clock, so an entry can be
 * matched to its step.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AgentWindow } from '../agent-window/agent-window';
import type { HeadlessWindow } from '../agent-window/headless/headless-agent-window';
import { useHeadlessAgent } from '../agent-window/headless/test-support/use-headless-agent';
import type { Look } from '../eyes/types';
import type { TakeLog } from './adapter';
import { AgentSession } from './agent-session';
import { type TwoOrigins, useTwoOrigins } from './test-support/two-origins';

let agent: AgentWindow<HeadlessWindow>;
let sites: TwoOrigins;

useHeadlessAgent({ width: 800, height: 600, scale: 1 }, (ready) => {
  ({ agent } = ready);
});
useTwoOrigins((started) => {
  sites = started;
  // The dialog has no margin, padding or border, so its box is exactly 300 by 200 at 200, 100. The
  // 3000 pixel block leaves room to scroll by 300 in a 600 pixel viewport.
  sites.put(
    '/start',
    `<!doctype html><body style="margin:0;font:16px/20px sans-serif">
      <button id="open" style="position:absolute;left:20px;top:20px" onclick="document.getElementById('d').showModal()">Open</button>
      <dialog id="d" style="position:fixed;left:200px;top:100px;width:300px;height:200px;margin:0;padding:0;border:0">
        <p>Delete the draft?</p>
        <button id="ok" onclick="document.getElementById('d').close()">OK</button>
      </dialog>
      <p id="words" tabindex="0" style="position:absolute;left:20px;top:80px">Total due is forty two pounds</p>
      <a href="/next" style="position:absolute;left:20px;top:140px">Next page</a>
      <div style="height:3000px"></div>
    </body>`,
  );
  sites.put('/next', '<!doctype html><title>Next</title><p>The next page</p>');
});

describe('the take log keeps the page around the hands', () => {
  let log: TakeLog;
  let times: Record<string, [number, number]>;
  let selections: Record<string, string>;

  beforeAll(async () => {
    const session = new AgentSession(agent.adapter);
    session.viewport = { w: 800, h: 600 };
    await session.navigate(`${sites.home}/start`);
    const t0 = performance.now();
    // The clock starts after the navigation and counts in seconds, so the start page is already
    // showing at time 0.
    session.beginLog(() => (performance.now() - t0) / 1000);
    times = {};
    selections = {};
    const step = async (name: string, action: Record<string, unknown>): Promise<void> => {
      const start = session.now();
      await session.act(action as { action: string });
      times[name] = [start, session.now()];
    };
    const refs = async () => {
      const look = (await session.look({ screenshot: false })) as unknown as Look;
      return (name: string) => look.elements.find((e) => e.name === name)?.ref ?? 'missing';
    };
    const selected = async () => String(await agent.adapter.evaluate('String(getSelection())'));
    let refOf = await refs();
    await step('open', { action: 'click', ref: refOf('Open') });
    // A closed dialog is not rendered, so OK has to be looked up after the click on Open.
    refOf = await refs();
    await step('ok', { action: 'click', ref: refOf('OK') });
    refOf = await refs();
    await step('highlight', {
      action: 'highlight',
      ref: refOf('Total due is forty two pounds'),
      text: 'forty two',
    });
    selections.afterHighlight = await selected();
    // A press is exempt from clearing the selection, while the scroll after it is not; that pair
    // of steps shows both sides of the rule.
    await step('copy', { action: 'press', key: 'Control+c' });
    selections.afterCopy = await selected();
    await step('scroll', { action: 'scroll', amount: 300 });
    selections.afterScroll = await selected();
    await step('up', { action: 'scroll', direction: 'up', amount: 300 });
    // Scrolling down by 300 put the link at 140 - 300 = -160, above the viewport; it is back in
    // view before its ref is read.
    refOf = await refs();
    await step('next', { action: 'click', ref: refOf('Next page') });
    log = session.endLog() as TakeLog;
  }, 60_000);

  const within = (t: number | undefined, [start, end]: [number, number]) =>
    t !== undefined && t >= start - 1e-6 && t <= end + 1e-6;

  it('writes each page with its own address, from when it showed', () => {
    expect(log.pages?.map((p) => p.url)).toEqual([`${sites.home}/start`, `${sites.home}/next`]);
    expect(log.pages?.[0]?.t).toBe(0);
    const click = log.clicks.at(-1)?.t ?? Number.NaN;
    // The new page is dated by its first paint rather than by the reading that found it, so it
    // must not come before the click that loaded it. A missing click becomes NaN, which fails the
    // comparison.
    expect(log.pages?.[1]?.t).toBeGreaterThanOrEqual(click);
    expect(within(log.pages?.[1]?.t, times.next as [number, number])).toBe(true);
  });

  it('writes a dialog from the press that opened it until the press that closed it, framed whole', () => {
    expect(log.dialogs).toHaveLength(1);
    const [dialog] = log.dialogs ?? [];
    const [open, ok] = log.clicks;
    // Exact equality holds because a dialog change takes the time of the first press since the
    // previous reading, not the time of the reading.
    expect(dialog?.t).toBe(open?.t);
    expect(dialog?.end).toBe(ok?.t);
    // 300 x 200 at 200, 100 of an 800 x 600 viewport
    expect(dialog?.box.x).toBeCloseTo(0.25, 2);
    expect(dialog?.box.y).toBeCloseTo(1 / 6, 2);
    expect(dialog?.box.w).toBeCloseTo(0.375, 2);
    expect(dialog?.box.h).toBeCloseTo(1 / 3, 2);
    // the OK button went with its dialog; the Open button stayed
    expect(ok?.target?.left).toBeGreaterThanOrEqual(ok?.t ?? Number.NaN);
    expect(open?.target?.left).toBeUndefined();
  });

  it('keeps a highlight selected for a shortcut, and lets go of it before the next step', () => {
    expect(selections).toEqual({ afterHighlight: 'forty two', afterCopy: 'forty two', afterScroll: '' });
    // Clearing resets selectionHeld, so the later up and next steps add no second entry.
    expect(log.cleared).toHaveLength(1);
    expect(within(log.cleared?.[0], times.scroll as [number, number])).toBe(true);
    expect(log.cleared?.[0]).toBeLessThan(log.scrolls?.[0]?.t ?? Number.NaN);
  });

  it('writes each scroll the hands made, as far as the page moved', () => {
    expect(log.scrolls).toHaveLength(2);
    const [down, up] = log.scrolls ?? [];
    expect(within(down?.t, times.scroll as [number, number])).toBe(true);
    expect(within(down?.end, times.scroll as [number, number])).toBe(true);
    // The distance is a fraction of the viewport height: 300 / 600 = 0.5, negative when scrolling
    // up.
    expect(down?.dy).toBeCloseTo(0.5, 2);
    expect(up?.dy).toBeCloseTo(-0.5, 2);
  });
});
