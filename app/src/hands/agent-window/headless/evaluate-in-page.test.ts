import { describe, expect, it } from 'vitest';
import { pageOps } from '../../eyes/page-ops';
import type { AgentWindow } from '../agent-window';
import type { HeadlessWindow } from './headless-agent-window';
import type { FixtureSite } from './test-support/fixture-site';
import { useHeadlessAgent } from './test-support/use-headless-agent';

let site: FixtureSite;
let agent: AgentWindow<HeadlessWindow>;

useHeadlessAgent({ width: 640, height: 360, scale: 1 }, (ready) => {
  ({ site, agent } = ready);
});

describe('page scripts during a change of page', () => {
  it('runs a script that the page change cut short again on the new document', async () => {
    await agent.adapter.navigate(`${site.base}/`);
    const answer = agent.adapter.evaluate(
      'new Promise((resolve) => setTimeout(() => resolve(location.pathname), 400))',
    );
    await agent.adapter.evaluate(`setTimeout(() => { location.href = '/other'; }, 50)`);
    expect(await answer).toBe('/other');
  });

  it('answers a look asked for before the new document has its body with that page, once it has', async () => {
    await agent.adapter.navigate(`${site.base}/`);
    const ops = pageOps((source) => agent.adapter.evaluate(source));
    await agent.adapter.evaluate(`location.href = '/slow-body'`);
    await expect
      .poll(() => agent.adapter.evaluate('document.title'), { interval: 20, timeout: 5000 })
      .toBe('Slow body');
    const look = await ops.look();
    expect([look.title, look.elements.map((element) => element.name)]).toEqual(['Slow body', ['Late']]);
  });

  it('still fails a script that fails on its own', async () => {
    await expect(agent.adapter.evaluate('null.scrollHeight')).rejects.toThrow(/TypeError/);
  });
});
