// Plays a take's script again in a headless agent window of its own: each call as recorded,
// each ref found anew in a fresh look, the take recorded and cut with the script's direction.
import { type Args, isRecord } from '../agent/tools/arguments';
import type { ToolEntry, ToolResult } from '../agent/tools/tool-entry';
import { AgentError } from '../hands/session/errors';
import { errorText, logTagged } from '../lib/log';
import type { Env } from '../lib/settings';
import type { FinishedName } from './atomic-cut';
import { describeElement, findTarget, nearestCandidates } from './ref-match';
import { lookElementsOf, mapSteps, refsOfCall, stepsOf } from './ref-targets';
import { createReplayBridge } from './replay-bridge';
import { type ScriptCall, SECRET_LEFT_OUT, type TakeScript } from './take-script';

/** A step that no longer fits the page (or needs a person): running it again will not help. */
export class ReplayStepError extends Error {
  override name = 'ReplayStepError';
  constructor(
    message: string,
    readonly step: number,
    /** The raw take and its log recorded up to the failure, when a take had begun. */
    readonly partial: { raw?: string; log?: string } = {},
  ) {
    super(message);
  }
}

const NEEDS_SIGN_IN =
  'the page needs a sign-in, which a replay cannot do. Sign in once in the agent profile and replay from it with --user-data <dir>.';

export interface ReplayOptions {
  script: TakeScript;
  userData: string;
  finished: FinishedName;
  takesDir?: string;
  env?: Env;
  /** Told before each call is played, numbered from 1. */
  onStep?: (step: number, of: number, call: ScriptCall) => void;
}

const asRecord = (value: unknown): Args => (isRecord(value) ? value : {});

function renamedArgs(tool: string, args: Args, refs: Map<string, string>): Args {
  const rename = (step: Args): Args => {
    const next = { ...step };
    if (typeof next.ref === 'string' && refs.has(next.ref)) next.ref = refs.get(next.ref);
    if (Array.isArray(next.refs))
      next.refs = next.refs.map((ref) => (typeof ref === 'string' ? (refs.get(ref) ?? ref) : ref));
    return next;
  };
  return tool === 'screen_act' ? mapSteps(args, rename) : rename(args);
}

function signInNeed(call: ScriptCall): string | null {
  if (call.tool === 'screen_hand_over' || call.tool === 'screen_login') return NEEDS_SIGN_IN;
  if (call.tool !== 'screen_act') return null;
  if (!stepsOf(call.args).some((step) => step[SECRET_LEFT_OUT] === true)) return null;
  return `what was typed into a secret field is not kept in the script, so ${NEEDS_SIGN_IN}`;
}

/** Plays the script; yields the stop's result. */
export async function replayTake(options: ReplayOptions): Promise<Record<string, unknown>> {
  const { script } = options;
  const replay = createReplayBridge({
    userData: options.userData,
    finished: options.finished,
    ...(options.takesDir ? { takesDir: options.takesDir } : {}),
    ...(options.env ? { env: options.env } : {}),
  });
  const tools = new Map<string, ToolEntry>(replay.bridge.tools.map((tool) => [tool.name, tool]));
  const run = (name: string, args: Args): Promise<ToolResult> => {
    const tool = tools.get(name);
    if (!tool) throw new Error(`no tool ${name}`);
    return tool.run(args);
  };
  let recording = false;
  let step = 0;
  const keepPartial = async (): Promise<{ raw?: string; log?: string }> => {
    if (!recording) return {};
    recording = false;
    try {
      const data = asRecord((await run('screen_record_stop', { export: false })).data);
      return {
        ...(typeof data.raw === 'string' ? { raw: data.raw } : {}),
        ...(typeof data.log === 'string' ? { log: data.log } : {}),
      };
    } catch (err) {
      logTagged('replay', `the partial take could not be kept: ${errorText(err)}`);
      return {};
    }
  };
  const failStep = async (call: ScriptCall, why: string): Promise<never> => {
    const partial = await keepPartial();
    const kept = partial.raw
      ? ` The partial take is kept: ${partial.raw}${partial.log ? ` (take log ${partial.log})` : ''}.`
      : '';
    throw new ReplayStepError(`Step ${step} (${call.tool}): ${why}${kept}`, step, partial);
  };
  /** Plays one call; yields the stop's result once the take is cut. */
  const play = async (call: ScriptCall): Promise<Args | null> => {
    const signIn = signInNeed(call);
    if (signIn) await failStep(call, signIn);
    const refs = new Map<string, string>();
    const named = refsOfCall(call.tool, call.args);
    if (named.length > 0) {
      const elements = lookElementsOf((await run('screen_look', { screenshot: false })).data) ?? [];
      for (const ref of named) {
        const target = call.refs?.[ref];
        if (!target) return failStep(call, `the script does not say which element ${ref} was.`);
        const found = findTarget(elements, target);
        if (!found) {
          const nearest = nearestCandidates(elements, target).map(describeElement);
          return failStep(
            call,
            `no ${describeElement(target)} on the page.${nearest.length > 0 ? ` Nearest: ${nearest.join(', ')}.` : ' The page shows no elements.'}`,
          );
        }
        refs.set(ref, found.ref);
      }
    }
    const args = renamedArgs(call.tool, call.args, refs);
    // A replay exists to make the finished video, whatever the recorded take asked for, and
    // no one sees its looks' screenshots.
    const played =
      call.tool === 'screen_record_stop'
        ? { ...args, export: true }
        : call.tool === 'screen_look' || call.tool === 'screen_act'
          ? { ...args, screenshot: false }
          : args;
    if (call.tool === 'screen_record_stop') recording = false;
    const result = await run(call.tool, played);
    if (call.tool === 'screen_record_start') recording = true;
    if (call.tool !== 'screen_record_stop') return null;
    const data = asRecord(result.data);
    if (typeof data.video !== 'string')
      throw new Error(`The replayed take was not cut: ${String(data.note ?? 'no video')}`);
    return data;
  };
  try {
    for (const call of script.calls) {
      step += 1;
      options.onStep?.(step, script.calls.length, call);
      try {
        const stopped = await play(call);
        if (stopped) return stopped;
      } catch (err) {
        if (err instanceof ReplayStepError) throw err;
        // A browser that died is the machine's fault, whatever the call made of it.
        if (await replay.browserLost())
          throw new Error(`Step ${step} (${call.tool}): the agent's browser closed: ${errorText(err)}`);
        if (err instanceof AgentError) await failStep(call, err.message);
        throw err;
      }
    }
    throw new ReplayStepError('The script ends before its take is stopped.', step);
  } finally {
    await replay.close();
  }
}
