import { describe, expect, it } from 'vitest';
import type { BridgeCore } from '../../../agent/bridge/core';
import { deliverHandInput } from '../../../agent/hand-over/deliver-input';
import type { KeyInput, Modifier } from '../../session/adapter';
import type { AgentWindow } from '../agent-window';
import type { HeadlessWindow } from './headless-agent-window';
import type { FixtureSite } from './test-support/fixture-site';
import { useHeadlessAgent } from './test-support/use-headless-agent';

let site: FixtureSite;
let agent: AgentWindow<HeadlessWindow>;

useHeadlessAgent({ width: 640, height: 360, scale: 1 }, (ready) => {
  ({ site, agent } = ready);
});

/** A text area with focus, and every key-down the page hears with the modifiers it reports. */
async function openNotes(): Promise<void> {
  await agent.adapter.navigate(`${site.base}/other`);
  await agent.adapter.evaluate(`(() => {
    document.body.innerHTML = '<textarea id="t"></textarea>';
    window.heard = [];
    document.addEventListener('keydown', (e) => {
      const held = ['ctrlKey', 'altKey', 'shiftKey', 'metaKey'].filter((m) => e[m]).map((m) => m.slice(0, -3));
      heard.push(e.key + (held.length ? ' ' + held.join('+') : ''));
    });
    document.getElementById('t').focus();
  })()`);
}

const press = (key: string, modifiers?: Modifier[]) => {
  const held = modifiers ? { modifiers } : {};
  for (const type of ['down', 'up'] as KeyInput['type'][]) agent.adapter.key({ type, key, ...held });
};

const read = async () =>
  (await agent.adapter.evaluate('[window.heard, document.getElementById("t").value]')) as [string[], string];

describe('keys over the DevTools protocol reach the page as pressed', () => {
  it.each([
    ['shift', ['shift'], 'K shift'],
    ['meta', ['meta'], 'K meta'],
    ['control and alt', ['control', 'alt'], 'K ctrl+alt'],
  ] as const)('with %s held, the page hears those modifiers and no others', async (_, modifiers, heard) => {
    await openNotes();
    press('K', [...modifiers]);
    // Input is sent without waiting, so the page is read until it has heard it.
    await expect.poll(async () => (await read())[0]).toEqual([heard]);
  });

  it('adds a line for Enter alone, and none for Control+Enter', async () => {
    await openNotes();
    press('Enter', ['control']);
    await expect.poll(read).toEqual([['Enter ctrl'], '']);
    press('Enter');
    await expect.poll(read).toEqual([['Enter ctrl', 'Enter'], '\n']);
  });

  it("types a hand-over's plain letters into the page", async () => {
    await openNotes();
    const core = {
      state: { agent: { window: agent } },
      handOver: { current: () => core.state.agent },
    } as unknown as BridgeCore;
    for (const key of ['h', 'i']) {
      for (const type of ['down', 'up'])
        expect(await deliverHandInput(core, { kind: 'key', type, key, modifiers: [] })).toBe(true);
    }
    await expect.poll(read).toEqual([['h', 'i'], 'hi']);
  });
});
