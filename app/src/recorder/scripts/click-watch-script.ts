import { digitsOrZero } from '../powershell/quote';
import { clickWatchSource } from './click-watch-source';
import { SCRIPT_START, sourceVariable } from './script-parts';

/** Compiles the click watch and runs it until the app with process id `parentPid` is gone. */
export function clickWatchScript(parentPid: number): string {
  return [
    ...SCRIPT_START,
    ...sourceVariable(clickWatchSource()),
    'Add-Type -TypeDefinition $source',
    `[TolvikWatch.Keys]::Run(${digitsOrZero(parentPid)})`,
  ].join('\n');
}
