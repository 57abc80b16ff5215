// A take's script: the agent's tool calls from the page's opening through the take's stop,
// written beside the take so the take can be made again on a later version of the site.
import { isRecord } from '../agent/tools/arguments';
import type { Box } from '../hands/geometry';

export const SCRIPT_VERSION = 1;

/** What the agent's latest look said of an element a call named by its ref. */
export interface RefTarget {
  role: string;
  name: string;
  box: Box;
  /** Its place, from 0, among the look's elements of the same role and name. */
  place: number;
  /** How many elements of that role and name the look held. */
  of: number;
  /** A secret field (a password): what was typed into it is not in the script. */
  secret?: true;
}

export interface ScriptCall {
  tool: string;
  args: Record<string, unknown>;
  /** Milliseconds between the end of the previous call and this one. */
  afterMs: number;
  /** Milliseconds the call took. */
  tookMs: number;
  /** The elements the call's refs named, by ref. */
  refs?: Record<string, RefTarget>;
}

export interface TakeScript {
  version: typeof SCRIPT_VERSION;
  /** The raw take this script was recorded with. */
  take: string;
  recordedAt: string;
  calls: ScriptCall[];
}

/** A step (or a whole call) whose typed text was left out because the field was secret. */
export const SECRET_LEFT_OUT = 'secretLeftOut';

/** `<take>.script.json` beside the raw take `<take>.mp4`. */
export function scriptPathFor(rawTake: string): string {
  return `${rawTake.replace(/\.mp4$/i, '')}.script.json`;
}

export class ScriptFileError extends Error {
  override name = 'ScriptFileError';
}

function targetOf(value: unknown): RefTarget | null {
  if (!isRecord(value)) return null;
  const { role, name, box, place, of } = value;
  if (typeof role !== 'string' || typeof name !== 'string' || !isRecord(box)) return null;
  if (!Number.isInteger(place) || !Number.isInteger(of)) return null;
  const { x, y, w, h } = box;
  if (![x, y, w, h].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return {
    role,
    name,
    box: { x: x as number, y: y as number, w: w as number, h: h as number },
    place: place as number,
    of: of as number,
    ...(value.secret === true ? { secret: true as const } : {}),
  };
}

function callOf(value: unknown, index: number): ScriptCall {
  const where = `call ${index + 1}`;
  if (!isRecord(value) || typeof value.tool !== 'string' || !isRecord(value.args))
    throw new ScriptFileError(`${where} has no tool and arguments`);
  const call: ScriptCall = {
    tool: value.tool,
    args: value.args,
    afterMs: typeof value.afterMs === 'number' && value.afterMs >= 0 ? value.afterMs : 0,
    tookMs: typeof value.tookMs === 'number' && value.tookMs >= 0 ? value.tookMs : 0,
  };
  if (value.refs !== undefined) {
    if (!isRecord(value.refs)) throw new ScriptFileError(`${where} has refs that are not a record`);
    const refs: Record<string, RefTarget> = {};
    for (const [ref, target] of Object.entries(value.refs)) {
      const read = targetOf(target);
      if (!read) throw new ScriptFileError(`${where} describes ref ${ref} without role, name, box and place`);
      refs[ref] = read;
    }
    call.refs = refs;
  }
  return call;
}

/** Reads a script file's text; a file that is not one is refused with what is wrong. */
export function parseTakeScript(text: string): TakeScript {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ScriptFileError('it is not JSON');
  }
  return takeScriptOf(raw);
}

/** A take script from parsed JSON, checked as a script file is. */
export function takeScriptOf(raw: unknown): TakeScript {
  if (!isRecord(raw) || !Array.isArray(raw.calls)) throw new ScriptFileError('it has no calls');
  if (raw.version !== SCRIPT_VERSION) throw new ScriptFileError(`its version is not ${SCRIPT_VERSION}`);
  const calls = raw.calls.map(callOf);
  if (calls[0]?.tool !== 'screen_open') throw new ScriptFileError('it does not begin with screen_open');
  if (!calls.some((call) => call.tool === 'screen_record_start'))
    throw new ScriptFileError('it records no take (no screen_record_start)');
  if (calls.at(-1)?.tool !== 'screen_record_stop')
    throw new ScriptFileError('it does not end with screen_record_stop');
  return {
    version: SCRIPT_VERSION,
    take: typeof raw.take === 'string' ? raw.take : '',
    recordedAt: typeof raw.recordedAt === 'string' ? raw.recordedAt : '',
    calls,
  };
}
