import { digitsOrZero } from '../powershell/quote';
import { inputWatchSourceFull, inputWatchSourceLite } from './input-watch-source';
import { ADD_TYPE_WITH_AUTOMATION, hereString, SCRIPT_START, sourceVariable } from './script-parts';

/**
 * Compiles the full class against the UI Automation assemblies, falling back on
 * the lite class; then runs the loop until the app with `parentPid` is gone.
 */
export function inputWatchScript(handle: number | string, parentPid: number): string {
  const [liteOpen, ...liteRest] = hereString(inputWatchSourceLite());
  return [
    ...SCRIPT_START,
    ...sourceVariable(inputWatchSourceFull()),
    `$lite = ${liteOpen}`,
    ...liteRest,
    'try {',
    ...ADD_TYPE_WITH_AUTOMATION.map((line) => `  ${line}`),
    '} catch {',
    '  Add-Type -TypeDefinition $lite',
    '}',
    `[TolvikInputWatch]::Run(${digitsOrZero(handle)}, ${digitsOrZero(parentPid)})`,
  ].join('\n');
}
