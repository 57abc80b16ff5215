import { errorText, logTagged } from '../../lib/log';
import { readChildLines } from '../line-child';
import type { Click, PlaceRect } from '../pointer/pointer-types';
import type { WatchChildren } from '../watches/watch-children';
import { MAX_EVENTS } from './key-kinds';
import { type InputEvent, parseInputLine } from './parse-input-line';
import { attachTargets, type KeyPress, takeInput } from './take-input';

export interface InputWatch {
  readonly events: InputEvent[];
  /** It wrote "ready". */
  readonly ready: boolean;
  /** False after "nokeys": only clicks follow. */
  readonly keysHeard: boolean;
  stop(): void;
}

/** Starts the input watch for a window handle, or 0 for the whole desktop; null where it cannot. */
export function watchInput(children: WatchChildren, handle: number): InputWatch | null {
  try {
    const child = children.inputWatch(handle);
    if (!child) return null;
    const events: InputEvent[] = [];
    let ready = false;
    let keysHeard = true;
    const lines = readChildLines(child, (line) => {
      const text = line.trim();
      if (text === 'ready') ready = true;
      else if (text === 'nokeys') keysHeard = false;
      else if (events.length < MAX_EVENTS) {
        const event = parseInputLine(line);
        if (event) events.push(event);
      }
    });
    return {
      events,
      get ready() {
        return ready;
      },
      get keysHeard() {
        return keysHeard;
      },
      stop: () => lines.stop(),
    };
  } catch (err) {
    logTagged('screen-recorder', 'input watch failed:', errorText(err));
    return null;
  }
}

/** Ends a take's input: its keys (null when the keyboard was not heard) and its clicks with targets. */
export function endTakeInput(
  watch: InputWatch | null,
  clicks: readonly Click[],
  startMs: number,
  place: PlaceRect | null,
): { keys: KeyPress[] | null; clicks: Click[] } {
  if (!watch) return { keys: null, clicks: [...clicks] };
  watch.stop();
  const taken = takeInput(watch.events, startMs, place);
  const keys = watch.ready && watch.keysHeard ? taken.keys : null;
  return { keys, clicks: watch.ready ? attachTargets(clicks, taken.clicks) : [...clicks] };
}
