// Records the agent's tool calls as a take script, around the tool entries a server serves:
// from the screen_open that began the page through screen_record_stop, whose take gets its
// script written beside it. Calls run one at a time, as the server runs them.

import { PRIVATE_FILE_MODE } from '../agent/takes/takes-folder';
import type { Args } from '../agent/tools/arguments';
import type { ToolEntry } from '../agent/tools/tool-entry';
import type { HideKey } from '../hands/camera/hide-key';
import type { LookElement } from '../hands/eyes/types';
import { StepFailed } from '../hands/session/errors';
import { writeJsonStateSync } from '../lib/json-state';
import { logTagged } from '../lib/log';
import { describeRef, lookElementsOf, mapSteps, refsOfCall, refsOfStep, stepsOf } from './ref-targets';
import {
  type RefTarget,
  SCRIPT_VERSION,
  type ScriptCall,
  SECRET_LEFT_OUT,
  scriptPathFor,
  type TakeScript,
} from './take-script';

/** Steps that only shape the take (camera, narration, pauses): an earlier take's are left out of the next script. */
const TAKE_ONLY = new Set(['say', 'wait', 'focus', 'unfocus', 'highlight', 'hide', 'unhide']);
/** Steps that put the keyboard into the field they name. */
const FOCUSING = new Set(['click', 'double_click', 'type']);

export interface ScriptRecorderOptions {
  /** Hidden words go into the script as their keyed digest; without a key, not at all. */
  hideKey?: HideKey;
  now?: () => number;
  /** Clock of the `recordedAt` stamp; the epoch clock unless given. */
  date?: () => Date;
}

export function recordTakeScripts(
  tools: readonly ToolEntry[],
  options: ScriptRecorderOptions = {},
): ToolEntry[] {
  const now = options.now ?? (() => performance.now());
  const date = options.date ?? (() => new Date());
  let calls: ScriptCall[] | null = null;
  let elements: LookElement[] = [];
  let lastEnd: number | null = null;
  let keyboardInSecret = false;

  /**
   * Leaves secrets out: the keys of every step the act said landed in a secret field, and,
   * where the look already said a field was secret, whatever is typed into it.
   */
  const withoutSecrets = (
    tool: string,
    args: Args,
    refs: Record<string, RefTarget>,
    secret: ReadonlySet<number>,
  ): Args => {
    if (tool !== 'screen_act') return args;
    let index = 0;
    const clean = (step: Args): Args => {
      index += 1;
      const named = refsOfStep(step);
      const target = named[0] === undefined ? undefined : refs[named[0]];
      if (step.action === 'navigate' || step.action === 'back') keyboardInSecret = false;
      if (FOCUSING.has(String(step.action)) && named.length > 0) keyboardInSecret = target?.secret === true;
      const keys = step.action === 'type' || step.action === 'press';
      if (!keys || (!secret.has(index) && !(step.action === 'type' && keyboardInSecret))) return step;
      const { text: _text, key: _key, ...rest } = step;
      return { ...rest, [SECRET_LEFT_OUT]: true };
    };
    return mapSteps(args, clean);
  };

  /** A hide's words become their digest, which a replay matches against the page's text. */
  const withoutHiddenWords = (tool: string, args: Args): Args => {
    if (tool !== 'screen_act') return args;
    return mapSteps(args, (step) => {
      if (step.action !== 'hide' || typeof step.text !== 'string') return step;
      const { text, ...rest } = step;
      if (text.trim() === '' || !options.hideKey) return rest;
      return { ...rest, words_digest: options.hideKey.digest(text) };
    });
  };

  const afterTake = (list: ScriptCall[]): ScriptCall[] =>
    list.flatMap((call) => {
      if (call.tool === 'screen_record_start' || call.tool === 'screen_record_stop') return [];
      if (call.tool !== 'screen_act') return [call];
      const steps = stepsOf(call.args).filter((step) => !TAKE_ONLY.has(String(step.action)));
      if (steps.length === 0) return [];
      return [{ ...call, args: Array.isArray(call.args.steps) ? { ...call.args, steps } : steps[0]! }];
    });

  const writeScript = (data: unknown, list: ScriptCall[]): string | null => {
    const raw = (data as { raw?: unknown } | null)?.raw;
    if (typeof raw !== 'string') return null;
    const script: TakeScript = {
      version: SCRIPT_VERSION,
      take: raw,
      recordedAt: date().toISOString(),
      calls: list,
    };
    const file = scriptPathFor(raw);
    if (writeJsonStateSync(file, script, 'indented', { mode: PRIVATE_FILE_MODE })) return file;
    logTagged('take-script', `could not write the take script beside ${raw}`);
    return null;
  };

  return tools.map((entry) => ({
    ...entry,
    async run(args, wayIn, progress) {
      const started = now();
      const afterMs = lastEnd === null ? 0 : Math.max(0, Math.round(started - lastEnd));
      const refs: Record<string, RefTarget> = {};
      for (const ref of refsOfCall(entry.name, args)) {
        const target = describeRef(elements, ref);
        if (target) refs[ref] = target;
      }
      const keyboardBefore = keyboardInSecret;
      const keep = (secret: readonly number[] | undefined): Args => {
        keyboardInSecret = keyboardBefore;
        return withoutHiddenWords(entry.name, withoutSecrets(entry.name, args, refs, new Set(secret)));
      };
      const entryOf = (callArgs: Args, ended: number): ScriptCall => ({
        tool: entry.name,
        args: callArgs,
        afterMs,
        tookMs: Math.round(ended - started),
        ...(Object.keys(refs).length > 0 ? { refs } : {}),
      });
      let result: Awaited<ReturnType<ToolEntry['run']>>;
      try {
        result = await entry.run(args, wayIn, progress);
      } catch (err) {
        const ended = now();
        lastEnd = ended;
        // The steps before the failing one of a several-step act did happen to the page.
        if (calls && entry.name === 'screen_act' && err instanceof StepFailed && err.step > 1) {
          const saved = keep(err.secretSteps);
          calls.push(entryOf({ ...saved, steps: stepsOf(saved).slice(0, err.step - 1) }, ended));
        }
        throw err;
      }
      const saved = keep(result.secretSteps);
      const ended = now();
      lastEnd = ended;
      const seen = lookElementsOf(result.data);
      if (seen) elements = seen;
      if (entry.name === 'screen_open') {
        calls = [entryOf(saved, ended)];
        keyboardInSecret = false;
      } else if (entry.name === 'screen_close') {
        calls = null;
      } else if (calls) {
        calls.push(entryOf(saved, ended));
      }
      if (entry.name !== 'screen_record_stop' || !calls) return result;
      const file = writeScript(result.data, calls);
      calls = afterTake(calls);
      if (!file || typeof result.data !== 'object' || result.data === null) return result;
      return { ...result, data: { ...result.data, take_script: file } };
    },
  }));
}
