import type { ChildProcess } from '../../lib/children';
import { isMac, isWindows } from '../../lib/platform';
import type { MacHelper } from '../../shell/mac-helper';
import { inlineArgs, powershellArgs } from '../powershell/powershell-args';
import { startPowerShell } from '../powershell/start-powershell';
import { clickWatchScript } from '../scripts/click-watch-script';
import { inputWatchScript } from '../scripts/input-watch-script';
import { windowWatchScript } from '../scripts/window-watch-script';

/**
 * Starts the watch children of this system: PowerShell on Windows, the macOS
 * helper on macOS. Each answers null where this system has no such child, and
 * throws when a start fails at once. The PowerShell children are given the
 * app's process id and end themselves once it is gone.
 */
export interface WatchChildren {
  clickWatch(): ChildProcess | null;
  windowWatch(handle: number): ChildProcess | null;
  inputWatch(handle: number): ChildProcess | null;
}

export function systemWatchChildren(macHelper: () => MacHelper | null): WatchChildren {
  return {
    clickWatch() {
      if (isWindows()) return startPowerShell(inlineArgs(clickWatchScript(process.pid)), 'watch');
      if (isMac()) return macHelper()?.start({ mode: 'clicks' }) ?? null;
      return null;
    },
    windowWatch(handle) {
      if (isWindows()) return startPowerShell(inlineArgs(windowWatchScript(handle, process.pid)), 'watch');
      if (isMac()) return macHelper()?.start({ mode: 'window', windowId: handle }) ?? null;
      return null;
    },
    inputWatch(handle) {
      if (isWindows()) return startPowerShell(powershellArgs(inputWatchScript(handle, process.pid)), 'watch');
      if (isMac()) return macHelper()?.start({ mode: 'input', windowNumber: handle }) ?? null;
      return null;
    },
  };
}
