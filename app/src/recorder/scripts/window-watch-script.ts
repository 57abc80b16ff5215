import { digitsOrZero } from '../powershell/quote';
import { SCRIPT_START, sourceVariable } from './script-parts';
import { windowWatchSource } from './window-watch-source';

/** Compiles the window watch and runs it while the window exists and the app with `parentPid` runs. */
export function windowWatchScript(handle: number | string, parentPid: number): string {
  return [
    ...SCRIPT_START,
    ...sourceVariable(windowWatchSource()),
    'Add-Type -TypeDefinition $source',
    `[TolvikWindowWatch.Win]::Run(${digitsOrZero(handle)}, ${digitsOrZero(parentPid)})`,
  ].join('\n');
}
