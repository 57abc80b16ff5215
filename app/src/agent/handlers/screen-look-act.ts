import { AgentError, StepFailed } from '../../hands/session/errors';
import { roundTo } from '../../hands/session/values';
import { type BridgeCore, live, needAgent, onApp, requireDesktop } from '../bridge/core';
import { type Args, actStepOf, flagArg, isRecord } from '../tools/arguments';
import { lookResult } from '../tools/look-result';
import { ACTIONS } from '../tools/schemas';
import type { ToolResult } from '../tools/tool-entry';

const MOST_STEPS = 40;
/** Steps that leave the page as it is, so a call made only of them needs no look back. */
const STILL = new Set(['say', 'wait', 'focus', 'unfocus', 'hide', 'unhide']);

export async function screenLook(core: BridgeCore, args: Args): Promise<ToolResult> {
  const screenshot = flagArg(args.screenshot, true);
  if (onApp(core)) {
    requireDesktop(core);
    return lookResult(await core.apps.look({ screenshot }));
  }
  const { session } = needAgent(core);
  return lookResult(await session.look({ screenshot }));
}

const ACTION_NAMES = ACTIONS.join(', ');

/** The call's steps, each a record whose action is text; anything else is refused by name. */
function stepsOf(args: Args): Args[] {
  if (args.steps !== undefined && args.steps !== null && !Array.isArray(args.steps)) {
    throw new AgentError('steps must be a list of actions, such as [{"action": "say", "text": "Hello"}].');
  }
  const given: unknown[] = Array.isArray(args.steps) && args.steps.length > 0 ? args.steps : [args];
  if (given.length > MOST_STEPS) throw new AgentError('At most 40 steps in one call.');
  const where = (i: number) => (given === args.steps ? ` (step ${i + 1} of ${given.length})` : '');
  return given.map((step, i) => {
    if (!isRecord(step)) throw new AgentError(`Each of steps must be an action record${where(i)}.`);
    // A missing action is the action dispatcher's to refuse, as an unknown one.
    if (step.action !== undefined && typeof step.action !== 'string') {
      throw new AgentError(`action must be text, one of ${ACTION_NAMES}${where(i)}.`);
    }
    return actStepOf(step);
  });
}

export async function screenAct(core: BridgeCore, args: Args): Promise<ToolResult> {
  const steps = stepsOf(args);
  const screenshot = flagArg(args.screenshot, false);
  if (onApp(core)) {
    requireDesktop(core);
    return lookResult(
      await core.apps.act({ ...args, resume: flagArg(args.resume, false), screenshot }, steps),
    );
  }
  const { session } = needAgent(core);
  const take = core.state.take;
  if (take?.recorder.failed) {
    throw new AgentError(`${take.recorder.failed.message} Call screen_record_stop, then record again.`);
  }
  const shots: unknown[] = [];
  const hidden: unknown[] = [];
  const secretSteps: number[] = [];
  await live(core, async () => {
    for (const [i, step] of steps.entries()) {
      session.keysInSecret = false;
      try {
        const result = await session.act(step);
        if (result && 'shot' in result) shots.push(result.shot);
        if (result && 'hidden' in result) hidden.push(result.hidden);
        if (session.keysInSecret) secretSteps.push(i + 1);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        if (steps.length === 1) throw new AgentError(message);
        throw new StepFailed(`${message} (step ${i + 1} of ${steps.length})`, i + 1, secretSteps);
      } finally {
        session.keysInSecret = false;
      }
    }
  });
  const secret = secretSteps.length > 0 ? { secretSteps } : {};
  const extra: Record<string, unknown> = {};
  if (take) extra.at = roundTo(take.recorder.clock(), 2);
  if (shots.length > 0) extra.shots = shots;
  // A hide by words says how many copies the page shows now: none means it waits for them.
  if (hidden.length > 0) extra.hidden = hidden;
  if (!screenshot && steps.every((step) => STILL.has(String(step.action)))) {
    return { data: { ok: true, recording: take !== null, ...extra }, ...secret };
  }
  const result = lookResult(await session.look({ screenshot }));
  return { ...result, data: { ...result.data, ...extra }, ...secret };
}
