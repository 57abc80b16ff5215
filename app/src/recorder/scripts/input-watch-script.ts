import { digitsOrZero } from '../powershell/quote';
import { INPUT_WATCH_LOOP, INPUT_WATCH_NAMING_FULL, INPUT_WATCH_NAMING_LITE } from './input-watch-source';
import { ADD_TYPE_WITH_AUTOMATION, hereStringVariable, SCRIPT_START } from './script-parts';

/**
 * Compiles the full class (naming part and loop) against the UI Automation
 * assemblies, falling back on the lite naming part with the same loop; then
 * runs the loop until the app with `parentPid` is gone.
 */
export function inputWatchScript(handle: number | string, parentPid: number): string {
  return [
    ...SCRIPT_START,
    ...hereStringVariable('loop', INPUT_WATCH_LOOP),
    ...hereStringVariable('naming', INPUT_WATCH_NAMING_FULL),
    ...hereStringVariable('lite', INPUT_WATCH_NAMING_LITE),
    '$source = $naming + $loop',
    'try {',
    ...ADD_TYPE_WITH_AUTOMATION.map((line) => `  ${line}`),
    '} catch {',
    '  Add-Type -TypeDefinition ($lite + $loop)',
    '}',
    `[TolvikInputWatch]::Run(${digitsOrZero(handle)}, ${digitsOrZero(parentPid)})`,
  ].join('\n');
}
