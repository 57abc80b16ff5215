import { errorText, logTagged } from '../../lib/log';
import { type LineChild, readChildLines } from '../line-child';
import type { WatchChildren } from './watch-children';

/** Calls `onPress` for every "d" line; null where there is no click watch or it cannot start. */
export function startClickWatch(children: WatchChildren, onPress: () => void): LineChild | null {
  try {
    const child = children.clickWatch();
    if (!child) return null;
    return readChildLines(child, (line) => {
      if (line.trim() === 'd') onPress();
    });
  } catch (err) {
    logTagged('screen-recorder', 'click watch failed:', errorText(err));
    return null;
  }
}
