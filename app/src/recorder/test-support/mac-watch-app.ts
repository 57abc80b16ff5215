// A stand-in for the app on macOS, run as its own process: it starts one watch
// through the app's own code (the macOS helper given as the first argument, the
// watch named by the second) and passes the watch's lines on, one per line,
// until it is killed.
import { setPlatformForTests } from '../../lib/platform';
import { macHelperFrom } from '../../shell/mac-helper';
import { readChildLines } from '../line-child';
import { systemWatchChildren } from '../watches/watch-children';

const [helperPath = '', watch = ''] = process.argv.slice(2);
setPlatformForTests('darwin');
const children = systemWatchChildren(() => macHelperFrom([helperPath]));
const child =
  watch === 'clicks'
    ? children.clickWatch()
    : watch === 'window'
      ? children.windowWatch(8812)
      : children.inputWatch(8812);
if (!child) throw new Error('no watch started');
readChildLines(child, (line) => process.stdout.write(`${line}\n`));
setInterval(() => undefined, 1000);
