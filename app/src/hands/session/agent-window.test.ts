/*
 * Runs one AgentSession against a fixture page in a headless window, sending steps through act and
 * checking each result by evaluating script in the page. The steps share that page and run in
 * order: the refs used for clicking and typing come from the look taken after navigation.
 */
import { describe, expect, it } from 'vitest';
import type { AgentWindow } from '../agent-window/agent-window';
import type { HeadlessWindow } from '../agent-window/headless/headless-agent-window';
import type { FixtureSite } from '../agent-window/headless/test-support/fixture-site';
import { useHeadlessAgent } from '../agent-window/headless/test-support/use-headless-agent';
import { AgentSession } from './agent-session';

let site: FixtureSite;
let agent: AgentWindow<HeadlessWindow>;

useHeadlessAgent({ width: 800, height: 600, scale: 1 }, (ready) => {
  ({ site, agent } = ready);
});

interface Seen {
  type: string;
  trusted: boolean;
  detail?: number;
}

describe('a session in the headless agent window, in real time', () => {
  it('double-clicks, types into a field and scrolls the page like a person', async () => {
    const session = new AgentSession(agent.adapter);
    session.viewport = { w: 800, h: 600 };
    await session.act({ action: 'navigate', url: `${site.base}/` });
    const seen = (await session.look({ screenshot: false })) as unknown as {
      elements: { ref: string; name: string }[];
    };
    // An unmatched name gives the ref "missing", so the lookup itself does not throw and the step
    // receives that ref.
    const refOf = (name: string) => seen.elements.find((e) => e.name === name)?.ref ?? 'missing';

    await session.act({ action: 'double_click', ref: refOf('Press me') });
    const events = (await agent.adapter.evaluate('window.seen')) as Seen[];
    // Trusted events come from browser input, not from script dispatch; detail 2 is the click
    // count.
    expect(events.filter((e) => e.type === 'dblclick')).toEqual([
      { type: 'dblclick', trusted: true, detail: 2 },
    ]);

    await session.act({ action: 'type', ref: refOf('Search'), text: 'hi you' });
    expect(await agent.adapter.evaluate('document.getElementById("q").value')).toBe('hi you');

    // With no direction it scrolls down; 500 is under the cap of four viewport heights (2400), so
    // it is not cut.
    await session.act({ action: 'scroll', x: 400, y: 400, amount: 500 });
    const scrolled = (await agent.adapter.evaluate('window.scrollY')) as number;
    expect(Math.abs(scrolled - 500)).toBeLessThan(2);
  });
});
