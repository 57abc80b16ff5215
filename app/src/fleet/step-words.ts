// A script's call told in words a person follows on a terminal: the action and what it aims at,
// as the agent's look named it ("click button "Save""). What is typed and the words of a hide
// are never told: they may be secrets.
import { type Args, isRecord } from '../agent/tools/arguments';
import { describeElement } from './ref-match';
import { stepsOf } from './ref-targets';
import type { RefTarget, ScriptCall } from './take-script';

/** How an action aimed at something reads, before its target. */
const AIMED: Readonly<Record<string, string>> = {
  click: 'click',
  double_click: 'double-click',
  hover: 'hover over',
  type: 'type into',
  scroll: 'scroll to',
  focus: 'focus on',
  highlight: 'highlight',
  hide: 'hide',
  unhide: 'unhide',
};

/** The longest narration line told whole. */
const SAY_MOST = 60;

function targetOf(step: Args, refs: Readonly<Record<string, RefTarget>>): string | null {
  const named = [
    ...(typeof step.ref === 'string' ? [step.ref] : []),
    ...(Array.isArray(step.refs) ? step.refs.filter((ref): ref is string => typeof ref === 'string') : []),
  ];
  if (named.length > 0)
    return named.map((ref) => (refs[ref] ? describeElement(refs[ref]) : ref)).join(' and ');
  if (typeof step.x === 'number' && typeof step.y === 'number') {
    const area = typeof step.w === 'number' && typeof step.h === 'number';
    return `${area ? 'the area at' : ''} ${Math.round(step.x)}, ${Math.round(step.y)}`.trim();
  }
  return null;
}

function quoted(text: unknown): string {
  const line = typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
  return `"${line.length > SAY_MOST ? `${line.slice(0, SAY_MOST - 1)}…` : line}"`;
}

function actWords(step: Args, refs: Readonly<Record<string, RefTarget>>): string {
  const action = typeof step.action === 'string' ? step.action : 'act';
  const target = targetOf(step, refs);
  switch (action) {
    case 'press':
      return typeof step.key === 'string' ? `press ${step.key}` : 'press a key';
    case 'navigate':
      return typeof step.url === 'string' ? `go to ${step.url}` : 'go to another page';
    case 'back':
      return 'go back';
    case 'wait':
      return typeof step.seconds === 'number' ? `wait ${step.seconds} s` : 'wait';
    case 'say':
      return `say ${quoted(step.text)}`;
    case 'unfocus':
      return 'unfocus';
    case 'scroll':
      if (!target) return `scroll ${step.direction === 'up' ? 'up' : 'down'}`;
      break;
    case 'hide':
      if (!target) return 'hide words on the page';
      break;
  }
  const verb = AIMED[action] ?? action.replaceAll('_', ' ');
  return target ? `${verb} ${target}` : verb;
}

/** What the call does, such as `click button "Save"` or `open https://example.com/`. */
export function callWords(call: ScriptCall): string {
  const args = call.args;
  const refs = call.refs ?? {};
  switch (call.tool) {
    case 'screen_open':
      return typeof args.url === 'string' ? `open ${args.url}` : 'open the page';
    case 'screen_look':
      return 'look at the page';
    case 'screen_act':
      return stepsOf(args)
        .filter(isRecord)
        .map((step) => actWords(step, refs))
        .join(', then ');
    case 'screen_record_start':
      return typeof args.title === 'string' ? `start recording ${quoted(args.title)}` : 'start recording';
    case 'screen_record_stop':
      return 'stop recording and cut the take';
    case 'screen_close':
      return 'close the page';
    default:
      return call.tool;
  }
}

/** A moment as people read it in a log: UTC, to the second. */
function timeStamp(at: Date): string {
  return `${at.toISOString().slice(0, 19)}Z`;
}

/** One step of a replay, such as `step 6 of 34: click button "Save"`. */
export function stepText(step: number, of: number, call: ScriptCall): string {
  return `step ${step} of ${of}: ${callWords(call)}`;
}

/** A line for people, after the moment it was said. */
export function stamped(line: string, at: Date = new Date()): string {
  return `${timeStamp(at)} ${line}`;
}
