import { describe, expect, it, vi } from 'vitest';
import type { AgentWindow } from '../agent-window/agent-window';
import type { HeadlessWindow } from '../agent-window/headless/headless-agent-window';
import type { FixtureSite } from '../agent-window/headless/test-support/fixture-site';
import { useHeadlessAgent } from '../agent-window/headless/test-support/use-headless-agent';
import type { Look } from '../eyes/types';
import { AgentSession } from './agent-session';
import { FakeTime } from './test-support/recording-adapter';

let site: FixtureSite;
let agent: AgentWindow<HeadlessWindow>;

useHeadlessAgent({ width: 800, height: 600, scale: 1 }, (ready) => {
  ({ site, agent } = ready);
});

const SIGN_UP = `
  <form style="font:16px sans-serif;padding:20px">
    <label>Team size <select id="size"><option>Choose…</option><option>Just me</option><option>2-10</option>
      <option>11-50</option><option>51+</option></select></label>
    <div id="city" role="combobox" tabindex="0" aria-label="City" aria-controls="cities"
      style="margin-top:20px;width:200px;height:30px;border:1px solid #888">Pick a city</div>
    <ul id="cities" role="listbox" hidden style="margin:0;padding:0;list-style:none;width:200px">
      <li role="option" style="height:30px">Oslo</li><li role="option" style="height:30px">Bergen</li>
    </ul>
    <p role="status" id="done"></p>
  </form>`;

// Listeners as the page's own script would add them; innerHTML runs no scripts.
const WIRE_UP = `(() => {
  window.seen = [];
  for (const type of ['mousedown', 'input', 'change', 'click'])
    document.addEventListener(type, (e) => seen.push(type + ' ' + (e.target.id || e.target.textContent) + ' ' + e.isTrusted), true);
  const city = document.getElementById('city');
  const list = document.getElementById('cities');
  document.getElementById('size').addEventListener('change', (e) => {
    document.getElementById('done').textContent = 'Team size: ' + e.target.value;
  });
  city.addEventListener('click', () => { list.hidden = false; });
  list.addEventListener('click', (e) => {
    city.textContent = e.target.textContent;
    list.hidden = true;
  });
})()`;

async function openSignUp(): Promise<{ session: AgentSession; time: FakeTime; refOf(name: string): string }> {
  const time = new FakeTime();
  const session = new AgentSession(agent.adapter, { sleep: time.sleep });
  session.viewport = { w: 800, h: 600 };
  await session.navigate(`${site.base}/other`);
  await agent.adapter.evaluate(`document.body.innerHTML = ${JSON.stringify(SIGN_UP)}; ${WIRE_UP}`);
  const look = (await session.look({ screenshot: false })) as unknown as Look;
  const refOf = (name: string) => look.elements.find((element) => element.name === name)?.ref ?? 'missing';
  return { session, time, refOf };
}

describe('typing into a list', () => {
  it('chooses a select’s option as a person would, written down like typing', async () => {
    const { session, time, refOf } = await openSignUp();
    session.beginLog(time.clock);
    await session.act({ action: 'type', ref: refOf('Team size'), text: ' 2-10 ' });
    const log = session.endLog();

    expect(await agent.adapter.evaluate('[document.getElementById("size").value, window.seen]')).toEqual([
      '2-10',
      ['input size false', 'change size false'],
    ]);
    expect(log?.clicks).toHaveLength(1);
    expect(log?.clicks[0].target).toMatchObject({ role: 'combobox', label: 'Team size' });
    expect(log?.keys.map((key) => key.kind)).toEqual(Array(6).fill('char'));
    const look = (await session.look({ screenshot: false })) as unknown as Look;
    expect(look.notices).toEqual(['Team size: 2-10']);
  });

  it('says which options there are when none matches', async () => {
    const { session, refOf } = await openSignUp();
    await expect(session.act({ action: 'type', ref: refOf('Team size'), text: 'Huge' })).rejects.toThrow(
      'No option of "Team size" matches "Huge". Its options: "Choose…", "Just me", "2-10", "11-50", "51+".',
    );
    expect(await agent.adapter.evaluate('[document.getElementById("size").value, window.seen]')).toEqual([
      'Choose…',
      [],
    ]);
  });

  it.each([
    ['a disabled select', 'size.disabled = true', '"Team size" is disabled: no option can be chosen.'],
    [
      'a disabled option',
      'size.options[2].disabled = true',
      'The option "2-10" of "Team size" cannot be chosen: it is disabled.',
    ],
    ['a select without options', 'size.replaceChildren()', '"Team size" has no options to choose from.'],
  ])('refuses %s and leaves it as it was', async (_, change, message) => {
    const { session, refOf } = await openSignUp();
    await agent.adapter.evaluate(`(() => { const size = document.getElementById('size'); ${change}; })()`);
    await expect(session.act({ action: 'type', ref: refOf('Team size'), text: '2-10' })).rejects.toThrow(
      message,
    );
    expect(await agent.adapter.evaluate('window.seen')).toEqual([]);
  });

  it('opens a custom list and clicks the option', async () => {
    const { session, time, refOf } = await openSignUp();
    session.beginLog(time.clock);
    await session.act({ action: 'type', ref: refOf('City'), text: 'bergen' });
    await vi.waitFor(async () => {
      expect(await agent.adapter.evaluate('document.getElementById("city").textContent')).toBe('Bergen');
    });
    const seen = (await agent.adapter.evaluate('window.seen')) as string[];
    expect(seen.filter((event) => event.startsWith('click'))).toEqual([
      'click city true',
      'click Bergen true',
    ]);
    expect(session.endLog()?.clicks.map((click) => click.target?.label)).toEqual(['City', 'Bergen']);
  });
});
