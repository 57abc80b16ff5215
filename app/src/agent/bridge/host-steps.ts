import { AgentError } from '../../hands/session/errors';
import { errorText } from '../../lib/log';
import { createSerialQueue } from '../../lib/serial-queue';
import type { AgentInfo, HostStepAnswer } from '../../shell/bridge/contract/agent';
import type { Mode, Permission } from '../settings/permission';
import { stepScope } from '../settings/permission';
import { isRecord } from '../tools/arguments';
import type { ToolEntry } from '../tools/tool-entry';

/** The host steps the page relays, and the tools they run. */
export const STEP_TOOLS: Readonly<Record<string, string>> = {
  'screen.open': 'screen_open',
  'screen.look': 'screen_look',
  'screen.act': 'screen_act',
  'screen.login': 'screen_login',
  'screen.record_start': 'screen_record_start',
  'screen.record_stop': 'screen_record_stop',
  'screen.windows': 'desktop_windows',
  'screen.open_app': 'desktop_open',
  'screen.close': 'screen_close',
  'screen.hand_over': 'screen_hand_over',
};

const MESSAGE_MOST = 1500;
const NOT_ALLOWED = {
  desktop:
    "The user hasn't allowed agents to use their mouse and keyboard (or the time they allowed ran out).",
  web: "The user hasn't allowed agents to record (or the time they allowed ran out).",
} as const;

export interface HostStepsDeps {
  tools: readonly ToolEntry[];
  permission: Pick<Permission, 'granted'>;
  mode: () => Mode;
  info: () => AgentInfo;
}

export type HostStepRunner = (fn: unknown, args: unknown) => Promise<HostStepAnswer>;

/**
 * `run` of agent: the permission gate on arrival, then one step at a time in
 * arrival order through a queue of its own. A step never fails the call.
 */
export function createHostSteps(deps: HostStepsDeps): HostStepRunner {
  const queue = createSerialQueue();
  return async (fn, args) => {
    const name = typeof fn === 'string' && Object.hasOwn(STEP_TOOLS, fn) ? fn : null;
    const tool = name ? deps.tools.find((t) => t.name === STEP_TOOLS[name]) : undefined;
    if (!name || !tool) {
      return {
        error: {
          code: 'unknown_fn',
          message: cut(`This version of the Tolvik app can't do ${String(fn)}. Ask the user to update it.`),
        },
      };
    }
    const scope = stepScope(name, deps.mode());
    // The standing desktop switch does not open this gate: only the user's allowance does.
    if (!deps.permission.granted(scope)) {
      return {
        error: { code: 'not_allowed', message: NOT_ALLOWED[scope === 'desktop' ? 'desktop' : 'web'] },
      };
    }
    const record = isRecord(args) ? args : {};
    try {
      const result = await queue.run(() => tool.run(record, 'host'));
      return { ok: true, data: result.data ?? {}, image: result.image ?? null, info: deps.info() };
    } catch (err) {
      const agentError = err instanceof AgentError;
      const message = err instanceof Error ? err.message : errorText(err);
      return {
        error: {
          code: agentError ? 'agent_error' : 'failed',
          message: cut(message || (agentError ? '' : "It didn't work.")),
        },
        info: deps.info(),
      };
    }
  };
}

function cut(message: string): string {
  return message.slice(0, MESSAGE_MOST);
}
