// The elements a tool call names by ref, described from the look the agent had when it named
// them, so a later run can find the same elements again in a look of its own.
import { type Args, isRecord } from '../agent/tools/arguments';
import type { LookElement } from '../hands/eyes/types';
import type { RefTarget } from './take-script';

/** The steps of a screen_act call (its `steps`, or the call itself as one step). */
export function stepsOf(args: Args): Args[] {
  return Array.isArray(args.steps) && args.steps.length > 0 ? args.steps.filter(isRecord) : [args];
}

/** `each` applied to every step of a call, the call keeping its shape: a list of steps stays a list. */
export function mapSteps(args: Args, each: (step: Args) => Args): Args {
  return Array.isArray(args.steps) && args.steps.length > 0
    ? { ...args, steps: stepsOf(args).map(each) }
    : each(args);
}

/** The refs one step (or a call's own arguments) names: `ref` and the items of `refs`. */
export function refsOfStep(step: Args): string[] {
  const refs: string[] = [];
  if (typeof step.ref === 'string' && step.ref !== '') refs.push(step.ref);
  if (Array.isArray(step.refs))
    for (const ref of step.refs) if (typeof ref === 'string' && ref !== '') refs.push(ref);
  return refs;
}

/** Every ref a call names, in the order it names them. */
export function refsOfCall(tool: string, args: Args): string[] {
  const steps = tool === 'screen_act' ? stepsOf(args) : [args];
  return [...new Set(steps.flatMap(refsOfStep))];
}

export function describeRef(elements: readonly LookElement[], ref: string): RefTarget | null {
  const element = elements.find((e) => e.ref === ref);
  if (!element) return null;
  const same = elements.filter((e) => e.role === element.role && e.name === element.name);
  return {
    role: element.role,
    name: element.name,
    box: { ...element.box },
    place: same.indexOf(element),
    of: same.length,
    ...(element.secret ? { secret: true as const } : {}),
  };
}

/** The elements of a look in a tool result's data, if it holds one. */
export function lookElementsOf(data: unknown): LookElement[] | null {
  if (!isRecord(data) || !Array.isArray(data.elements)) return null;
  return data.elements.filter(
    (e): e is LookElement => isRecord(e) && typeof e.ref === 'string' && typeof e.role === 'string',
  );
}
