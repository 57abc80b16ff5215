import { describe, expect, it, vi } from 'vitest';
import type { AgentTakeRecord } from '../../shell/bridge/contract/agent';
import type { HelperCommand } from '../helper/protocol';
import { fakeToolkit } from '../test-support/fake-toolkit';
import { useOfficeBridges } from '../test-support/office-bridges';
import { officeScene } from '../test-support/scenes';

const office = useOfficeBridges();

const moves = (commands: HelperCommand[]) =>
  commands.filter((c): c is { c: 'move'; x: number; y: number } => c.c === 'move');

describe('after the desktop helper has died', () => {
  it('tells the agent to open the app again, and opening it again works', async () => {
    const { call, desktop } = office();
    await call('desktop_open', { title: 'notes' });
    desktop.control({ crash: 'Unhandled exception in UI Automation\n' });
    const again =
      'The desktop helper stopped. Unhandled exception in UI Automation Call desktop_open to open the app again.';
    await expect(call('screen_act', { action: 'press', key: 'Enter' })).rejects.toThrow(again);
    await expect(call('screen_act', { action: 'press', key: 'Enter' })).rejects.toThrow(again);
    await expect(call('screen_look', {})).rejects.toThrow(again);
    await call('desktop_open', { title: 'notes' });
    await call('screen_act', { action: 'press', key: 'Enter' });
    expect(desktop.starts).toHaveLength(2);
  });

  it('during a take, says to stop it first, and the stop still hands the take over', async () => {
    const { call, desktop, main, clock, bridge } = office();
    let stopped: Record<string, unknown> | null = null;
    main.capture = {
      start: () => ({ epochMs: clock.now }),
      stop: (record) => {
        stopped = record;
        setTimeout(() => void bridge.page.report(record.id, null), 10);
        return true;
      },
    };
    await call('desktop_open', { title: 'notes' });
    await call('screen_record_start', {});
    desktop.control({ crash: 'gone\n' });
    await expect(call('screen_act', { action: 'click', ref: 'e1' })).rejects.toThrow(
      'The desktop helper stopped. gone Call screen_record_stop to keep the take, then desktop_open to open the app again.',
    );
    await call('screen_record_stop', {});
    expect(stopped).not.toBeNull();
    await call('desktop_open', { title: 'notes' });
  });
});

describe('the end of an app take', () => {
  it('takes a report the page sends inside its own stop call', async () => {
    const { call, main, clock, bridge } = office();
    const answers: Array<Promise<boolean>> = [];
    main.capture = {
      start: () => ({ epochMs: clock.now }),
      stop: (record) => {
        answers.push(bridge.page.report(record.id, { summary: { cuts: 1 } }));
        return true;
      },
    };
    await call('desktop_open', { title: 'notes' });
    await call('screen_record_start', {});
    const stopping = call('screen_record_stop', {});
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(await answers[0]).toBe(true);
    expect((await stopping).data).toMatchObject({ clicks: 0, edit: { cuts: 1 } });
  });
});

describe('the thinking between calls in an app take', () => {
  it('begins when the steps end, so a slow read-back of the app is played fast', async () => {
    const toolkit = fakeToolkit();
    const clock = { now: 0 };
    let slowShots = false;
    const {
      call,
      main,
      bridge,
      clock: agentClock,
    } = office(officeScene(), {
      driver: {
        desktopCapturer: {
          getSources: async (options) => {
            // Reading the window's picture back takes the system 4 s.
            if (slowShots && options.types.includes('window')) clock.now += 4000;
            return toolkit.desktopCapturer.getSources(options);
          },
        },
        now: () => clock.now,
      },
    });
    clock.now = agentClock.now;
    const stopped: AgentTakeRecord[] = [];
    main.capture = {
      start: () => ({ epochMs: clock.now }),
      stop: (r) => {
        stopped.push(r as unknown as AgentTakeRecord);
        setTimeout(() => void bridge.page.report(r.id, null), 10);
        return true;
      },
    };
    await call('desktop_open', { title: 'notes' });
    await call('screen_record_start', {});
    clock.now += 100;
    slowShots = true;
    await call('screen_act', { action: 'click', ref: 'e1', screenshot: true });
    slowShots = false;
    await call('screen_act', { action: 'press', key: 'Tab' });
    await call('screen_record_stop', {});
    // Start at 0 s, idle to 0.1 s (too short); the click's steps end at 0.1 s, its read-back
    // takes until 4.1 s, and the next call comes at once: 0.1 to 4.1 s is thinking, less the edges.
    expect(stopped[0]?.thinking).toEqual([{ start: expect.closeTo(0.45, 6), end: expect.closeTo(3.75, 6) }]);
  });
});

describe('the first pointer move', () => {
  it('starts from where the user left the pointer, after opening and after a resume', async () => {
    const { call, desktop } = office(officeScene({ pointer: { x: 1100, y: 700 } }));
    await call('desktop_open', { title: 'notes', maximize: false });
    desktop.clearCommands();
    await call('screen_act', { action: 'hover', ref: 'e1' });
    const first = moves(desktop.commands())[0];
    expect(Math.hypot((first?.x ?? 0) - 1100, (first?.y ?? 0) - 700)).toBeLessThan(40);

    const left = moves(desktop.commands()).at(-1) as { x: number; y: number };
    desktop.control({ nudge: { dx: 500, dy: 400 } });
    await expect(call('screen_act', { action: 'click', ref: 'e2' })).rejects.toThrow(/moved the mouse/);
    desktop.clearCommands();
    await call('screen_act', { resume: true, action: 'hover', ref: 'e4' });
    const resumed = moves(desktop.commands())[0];
    expect(Math.hypot((resumed?.x ?? 0) - (left.x + 500), (resumed?.y ?? 0) - (left.y + 400))).toBeLessThan(
      40,
    );
  });

  it('runs on 800 ms after the last action, so its result is in the take, before the banner and the page end it', async () => {
    const events: string[] = [];
    let banner = (): string | undefined => undefined;
    const { call, main, clock, bridge, toolkit } = office(officeScene(), {
      driver: {
        sleep: async (ms) => {
          events.push(`sleep ${ms} with banner ${banner()}`);
        },
      },
    });
    banner = () => toolkit.banner?.texts.at(-1)?.text;
    main.capture = {
      start: () => ({ epochMs: clock.now }),
      stop: (record) => {
        events.push(`stop with banner ${banner()}`);
        setTimeout(() => void bridge.page.report(record.id, null), 10);
        return true;
      },
    };
    await call('desktop_open', { title: 'notes' });
    await call('screen_record_start', {});
    await call('screen_act', { action: 'press', key: 'Enter' });
    events.length = 0;
    await call('screen_record_stop', {});
    expect(events).toEqual([
      'sleep 800 with banner Recording. Move your mouse to take over.',
      'stop with banner An agent is using this computer. Move your mouse to take over.',
    ]);
    expect(toolkit.banner?.texts.at(-1)).toEqual({
      text: 'An agent is using this computer. Move your mouse to take over.',
      recording: false,
    });
  });
});
