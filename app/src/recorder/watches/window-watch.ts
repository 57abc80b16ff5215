import { errorText, logTagged } from '../../lib/log';
import { readChildLines } from '../line-child';
import { POINTER_MAX } from '../pointer/constants';
import { parseWatchLine, type WindowWatchEvent } from '../pointer/window-events';
import type { WatchChildren } from './watch-children';

export interface WindowWatch {
  readonly events: WindowWatchEvent[];
  stop(): void;
}

/** Follows one window; null where there is no window watch or it cannot start. */
export function startWindowWatch(children: WatchChildren, handle: number): WindowWatch | null {
  try {
    const child = children.windowWatch(handle);
    if (!child) return null;
    const events: WindowWatchEvent[] = [];
    const lines = readChildLines(child, (line) => {
      if (events.length >= POINTER_MAX) return;
      const event = parseWatchLine(line);
      if (event) events.push(event);
    });
    return { events, stop: () => lines.stop() };
  } catch (err) {
    logTagged('screen-recorder', 'window watch failed:', errorText(err));
    return null;
  }
}
