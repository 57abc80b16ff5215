import { AgentError } from '../../hands/session/errors';
import { clamp } from '../../hands/session/values';
import { type BridgeCore, NO_PAGE, needAgent, onApp } from '../bridge/core';
import { type Args, numberOr, textArg } from '../tools/arguments';
import type { ProgressSink, ToolResult, WayIn } from '../tools/tool-entry';

export const HAND_OVER_MAX_S = 900;
const HAND_OVER_MIN_S = 30;
const HAND_OVER_DEFAULT_S = 300;
const REASON_MOST = 200;
const SETTLE_AFTER_S = 4;

export const NO_SCREEN_HAND_OVER =
  'This Tolvik host has no screen, so the page cannot be handed to the user here. Ask the user to do that step themselves (for example, give you a test account you may type in with screen_act), or carry on without it.';

export async function screenHandOver(
  core: BridgeCore,
  args: Args,
  _wayIn?: WayIn,
  progress?: ProgressSink,
): Promise<ToolResult> {
  if (!core.canShowWindows) throw new AgentError(NO_SCREEN_HAND_OVER);
  if (onApp(core)) {
    throw new AgentError(
      "In one of the user's own apps, ask the user to type it themselves (they have the mouse and keyboard), then carry on with screen_act resume: true.",
    );
  }
  const agent = needAgent(core);
  if (core.handOver.current()) throw new AgentError('The page is already handed to the user.');
  const reason = textArg(args.reason).trim().slice(0, REASON_MOST);
  if (reason === '') {
    throw new AgentError('Say what the user should do, in reason: "Sign in to your Stripe account".');
  }
  const seconds = clamp(numberOr(args.seconds, HAND_OVER_DEFAULT_S), HAND_OVER_MIN_S, HAND_OVER_MAX_S);
  const { session, window } = agent;
  if (typeof args.ref === 'string' && args.ref !== '') {
    // The caret goes into the field off the record: nothing of this click is in the take.
    const log = session.log;
    session.log = null;
    try {
      await session.click({ ref: args.ref });
    } finally {
      session.log = log;
    }
  }
  const guard = (on: boolean): Promise<unknown> =>
    (session.ops.guardTyping?.(on) ?? Promise.resolve(false)).catch(() => false);
  await guard(true);
  // The agent may have been stopped while the caret went in: a hand-over begun now would
  // hold the user and the agent's call on a window that is gone until its deadline.
  if (core.state.agent !== agent || window.win.isDestroyed()) throw new AgentError(NO_PAGE);
  // Each new document (the next page of a sign-in) gets the guard again.
  const stopWatching = window.onDocumentReady?.(() => {
    void guard(true);
  });
  progress?.({ message: `Waiting for the user: ${reason}` });
  const why = await core.handOver.begin(agent, reason, seconds);
  if (!window.win.isDestroyed()) stopWatching?.();
  if (core.state.agent === agent && !window.win.isDestroyed()) {
    await guard(false);
    await session.settle(SETTLE_AFTER_S);
  }
  if (why === 'done') {
    return {
      data: {
        ok: true,
        done: true,
        note: 'The user finished. Call screen_look to see where the page is now; what they typed is not shown to you.',
      },
    };
  }
  return {
    data: {
      ok: false,
      done: false,
      why,
      note:
        why === 'timed_out'
          ? 'The user did not finish in time. Ask them in the chat before handing the page over again.'
          : 'The user cancelled. Ask them what they want before trying again.',
    },
  };
}
