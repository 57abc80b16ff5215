import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LookElement } from '../../eyes';
import { AgentSession } from '../../session/agent-session';
import type { AgentWindow } from '../agent-window';
import { FrameRecorder } from '../recording/frame-recorder';
import { probeVideo } from '../test-support/probe';
import type { HeadlessWindow } from './headless-agent-window';
import type { FixtureSite } from './test-support/fixture-site';
import { useHeadlessAgent } from './test-support/use-headless-agent';

let site: FixtureSite;
let userData: string;
let agent: AgentWindow<HeadlessWindow>;

useHeadlessAgent({ width: 640, height: 360, scale: 1.5 }, (ready) => {
  ({ site, userData, agent } = ready);
});

async function refNamed(session: AgentSession, name: string): Promise<string> {
  const look = (await session.look({ screenshot: false })) as unknown as { elements: LookElement[] };
  const element = look.elements.find((e) => e.name === name);
  if (!element) throw new Error(`no element named ${name} in ${look.elements.map((e) => e.name).join(', ')}`);
  return element.ref;
}

describe('an agent take in the headless host', () => {
  it('records a constant-rate MP4 whose take log shares its clock', async () => {
    const session = new AgentSession(agent.adapter, { seed: 7 });
    session.viewport = { ...agent.viewport };
    session.pointer = { x: agent.viewport.w / 2, y: agent.viewport.h / 2 };
    await session.navigate(`${site.base}/take`);

    const recorder = new FrameRecorder(agent, { fps: 60, outPath: path.join(userData, 'take.mp4') });
    await recorder.start();
    session.beginLog(recorder.clock);
    session.hold = { pause: () => recorder.pause(), resume: () => recorder.resume() };
    recorder.pause();
    // Only the actions run live, as the tool handlers do; the time between them is not in the take.
    const live = async (action: () => Promise<unknown>): Promise<void> => {
      recorder.resume();
      try {
        await action();
      } finally {
        recorder.pause();
      }
    };

    await live(async () => session.click({ ref: await refNamed(session, 'Save') }));
    await live(async () => session.type({ ref: await refNamed(session, 'Name'), text: 'Ada' }));
    await live(() => session.scroll({ direction: 'down', amount: 1200 }));
    const intro = await refNamed(
      session,
      'The quick brown fox jumps over the lazy dog while the settings save.',
    );
    await live(() => session.focus({ ref: intro }));
    await live(() => session.highlight({ ref: intro, text: 'quick brown fox' }));
    await live(async () => session.hide({ ref: await refNamed(session, 'Card number 4111 1111 1111 1111') }));
    await live(() => session.pause(0.3));

    const log = session.endLog();
    const result = await recorder.stop();

    expect(result).toMatchObject({ width: 960, height: 540, fps: 60 });
    expect(result.heldBack).toBeGreaterThanOrEqual(0);
    // The file holds exactly the frames due on the clock the take log was stamped with.
    expect(recorder.frames).toBe(Math.floor(recorder.clock() * 60) + 1);
    const probe = await probeVideo(result.path);
    expect(probe).toMatchObject({ width: 960, height: 540, fps: 60, frames: recorder.frames });
    expect(probe.duration).toBeCloseTo(result.duration, 1);

    expect(await agent.adapter.evaluate(`[window.saved, document.getElementById('name').value]`)).toEqual([
      1,
      'Ada',
    ]);
    expect(log).not.toBeNull();
    const take = log!;
    expect(take.clicks.length).toBeGreaterThanOrEqual(2);
    expect(take.clicks[0]!.target).toMatchObject({ role: 'button', label: 'Save' });
    expect(take.clicks[1]!.target).toMatchObject({ label: 'Name' });
    for (const click of take.clicks) expect(click.target?.box.w).toBeGreaterThan(0);
    expect(take.keys.map((k) => k.kind)).toEqual(['char', 'char', 'char']);
    expect(take.focus.filter((f) => f.box !== null)).toHaveLength(1);
    expect(take.highlights.map((h) => h.text)).toEqual(['quick brown fox']);
    expect(take.hides).toHaveLength(1);
    expect(take.hides[0]!.ref).toBeUndefined();

    const times = [
      ...take.pointer.map((p) => p.t),
      ...take.clicks.map((c) => c.t),
      ...take.keys.map((k) => k.t),
      ...take.focus.map((f) => f.t),
      ...take.highlights.map((h) => h.t),
      ...take.hides.map((h) => h.t),
    ];
    for (const t of times) {
      expect(t).toBeGreaterThanOrEqual(0);
      expect(t).toBeLessThanOrEqual(result.duration);
    }
    const sorted = take.clicks.map((c) => c.t);
    expect(sorted).toEqual([...sorted].sort((a, b) => a - b));
  });
});
