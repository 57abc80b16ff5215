import { describe, expect, it } from 'vitest';
import { AgentError } from '../../hands/session/errors';
import type { AgentInfo } from '../../shell/bridge/contract/agent';
import { createPermission } from '../settings/permission';
import { TOOL_DEFINITIONS } from '../tools/catalogue';
import type { ToolEntry, ToolResult, WayIn } from '../tools/tool-entry';
import { createHostSteps } from './host-steps';

const INFO = { mode: 'web' } as AgentInfo;

/** The catalogue with handlers that record their calls and do what the test asks. */
function setup(mode: 'web' | 'app' = 'web') {
  const calls: Array<{ name: string; args: unknown; wayIn: WayIn }> = [];
  const behaviour: Record<string, (args: Record<string, unknown>) => Promise<ToolResult>> = {};
  const tools: ToolEntry[] = TOOL_DEFINITIONS.map((definition) => ({
    ...definition,
    run: async (args, wayIn) => {
      calls.push({ name: definition.name, args, wayIn });
      return (behaviour[definition.name] ?? (async () => ({})))(args);
    },
  }));
  const clock = { now: 1_000 };
  const permission = createPermission({ now: () => clock.now, desktopSupported: () => true });
  const run = createHostSteps({ tools, permission, mode: () => mode, info: () => INFO });
  return { run, calls, behaviour, permission };
}

describe('host steps', () => {
  it.each([['screen.fly'], [42], [null]])('answers unknown_fn for %j, without info', async (fn) => {
    const { run, calls } = setup();
    expect(await run(fn, {})).toEqual({
      error: {
        code: 'unknown_fn',
        message: `This version of the Tolvik app can't do ${String(fn)}. Ask the user to update it.`,
      },
    });
    expect(calls).toEqual([]);
  });

  it.each([
    ['screen.open', 'web', null, 'web'],
    ['screen.windows', 'web', 'web', 'desktop'],
    ['screen.look', 'app', 'web', 'desktop'],
    ['screen.record_stop', 'web', null, 'web'],
  ] as const)('refuses %s in %s mode with %s allowed', async (fn, mode, allowed, refused) => {
    const { run, calls, permission } = setup(mode);
    if (allowed) permission.allow(allowed, 10);
    const answer = await run(fn, {});
    expect(answer).toEqual({
      error: {
        code: 'not_allowed',
        message:
          refused === 'desktop'
            ? "The user hasn't allowed agents to use their mouse and keyboard (or the time they allowed ran out)."
            : "The user hasn't allowed agents to record (or the time they allowed ran out).",
      },
    });
    expect(calls).toEqual([]);
  });

  it('runs screen.close without any allowance, with a list of arguments made an empty record', async () => {
    const { run, calls } = setup();
    expect(await run('screen.close', ['x'])).toEqual({ ok: true, data: {}, image: null, info: INFO });
    expect(calls).toEqual([{ name: 'screen_close', args: {}, wayIn: 'host' }]);
  });

  it('answers agent errors and other failures with their codes, cut to 1500 characters', async () => {
    const { run, behaviour, permission } = setup();
    permission.allow('web', 10);
    behaviour.screen_look = async () => {
      throw new AgentError('Call screen_open first.');
    };
    behaviour.screen_act = async () => {
      throw new Error('');
    };
    behaviour.screen_login = async () => {
      throw new Error('x'.repeat(2000));
    };
    expect(await run('screen.look', {})).toEqual({
      error: { code: 'agent_error', message: 'Call screen_open first.' },
      info: INFO,
    });
    expect(await run('screen.act', {})).toEqual({
      error: { code: 'failed', message: "It didn't work." },
      info: INFO,
    });
    const long = await run('screen.login', {});
    expect('error' in long && long.error.message).toBe('x'.repeat(1500));
  });

  it('runs steps one at a time in arrival order, gated on arrival, a failure not stopping the queue', async () => {
    const { run, behaviour, permission } = setup();
    permission.allow('web', 10);
    const events: string[] = [];
    let release: () => void = () => undefined;
    behaviour.screen_open = () =>
      new Promise((resolve, reject) => {
        events.push('open starts');
        release = () => {
          events.push('open fails');
          reject(new Error('Could not open it'));
        };
        void resolve;
      });
    behaviour.screen_look = async () => {
      events.push('look runs');
      return { data: { url: 'u' }, image: { data: 'AA', mimeType: 'image/jpeg' } };
    };
    const opening = run('screen.open', { url: 'https://x.example' });
    const looking = run('screen.look', {});
    // Withdrawn after the look arrived: it passed the gate already and still runs in its turn.
    permission.withdraw();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['open starts']);
    release();
    expect(await opening).toEqual({ error: { code: 'failed', message: 'Could not open it' }, info: INFO });
    expect(await looking).toEqual({
      ok: true,
      data: { url: 'u' },
      image: { data: 'AA', mimeType: 'image/jpeg' },
      info: INFO,
    });
    expect(events).toEqual(['open starts', 'open fails', 'look runs']);
  });
});
