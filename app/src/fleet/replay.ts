// Plays a take's script again in a headless agent window of its own: each call as recorded,
// each ref found anew in a fresh look, the take recorded and cut with the script's direction.
import { type Args, isRecord } from '../agent/tools/arguments';
import type { ToolEntry, ToolResult } from '../agent/tools/tool-entry';
import { AgentError } from '../hands/session/errors';
import { errorText, logTagged } from '../lib/log';
import type { Env } from '../lib/settings';
import { withinLimit } from '../lib/time-limit';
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

/** A replay that ran out of time: the machine's fault (a site or a browser that hung), so worth another try. */
export class ReplayLimitError extends Error {
  override name = 'ReplayLimitError';
}

/** Each call but the stop, whose cut lasts about the take's length, is given this long. */
const STEP_LIMIT_MS = 120_000;
/** The whole replay, its cut included. */
const REPLAY_LIMIT_MS = 60 * 60_000;

/** Load errors no later attempt can mend: the address itself is refused. */
const NEVER_LOADS =
  /net::ERR_(UNSAFE_PORT|INVALID_URL|UNKNOWN_URL_SCHEME|DISALLOWED_URL_SCHEME|BLOCKED_BY_CLIENT|BLOCKED_BY_ADMINISTRATOR)\b/;

const seconds = (ms: number): string => (ms % 60_000 === 0 ? `${ms / 60_000} min` : `${ms / 1000} s`);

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
  /** How long a page may take to load before it counts as open. */
  loadLimitMs?: number;
  /** How long each call but the stop may take; 2 min unless given. */
  stepLimitMs?: number;
  /** How long the whole replay may take, its cut included; 60 min unless given. */
  limitMs?: number;
  /** Ends the replay at once (its browser and cut closed), as its worker stops. */
  signal?: AbortSignal;
}

/** Rejects once the signal fires; never when there is none. */
function abortedBy(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return;
    const fail = () => reject(new Error('The replay was stopped.'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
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
    ...(options.loadLimitMs ? { loadLimitMs: options.loadLimitMs } : {}),
  });
  const stepLimitMs = options.stepLimitMs ?? STEP_LIMIT_MS;
  const limitMs = options.limitMs ?? REPLAY_LIMIT_MS;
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
  const playAll = async (): Promise<Args> => {
    for (const call of script.calls) {
      step += 1;
      options.onStep?.(step, script.calls.length, call);
      try {
        // The stop's cut is bounded by the replay's own limit.
        const stopped =
          call.tool === 'screen_record_stop'
            ? await play(call)
            : await withinLimit(
                play(call),
                stepLimitMs,
                () =>
                  new ReplayLimitError(
                    `Step ${step} (${call.tool}) did not finish within ${seconds(stepLimitMs)}.`,
                  ),
              );
        if (stopped) return stopped;
      } catch (err) {
        if (err instanceof ReplayStepError || err instanceof ReplayLimitError) throw err;
        // A browser that died is the machine's fault, whatever the call made of it.
        if (await replay.browserLost())
          throw new Error(`Step ${step} (${call.tool}): the agent's browser closed: ${errorText(err)}`);
        if (err instanceof AgentError || NEVER_LOADS.test(errorText(err)))
          await failStep(call, errorText(err));
        throw err;
      }
    }
    throw new ReplayStepError('The script ends before its take is stopped.', step);
  };
  try {
    const played = Promise.race([playAll(), abortedBy(options.signal)]);
    return await withinLimit(played, limitMs, () => {
      const call = script.calls[step - 1];
      return new ReplayLimitError(
        `The replay did not finish within ${seconds(limitMs)} (step ${step}${call ? `, ${call.tool}` : ''}).`,
      );
    });
  } finally {
    await replay.close();
  }
}
