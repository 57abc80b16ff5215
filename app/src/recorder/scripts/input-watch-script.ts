import { digitsOrZero } from '../powershell/quote';
import { INPUT_WATCH_LOOP, INPUT_WATCH_NAMING_FULL, INPUT_WATCH_NAMING_LITE } from './input-watch-source';
import { ADD_TYPE_WITH_AUTOMATION, hereString, SCRIPT_START } from './script-parts';

/** `$name = @'` and the here-string holding `csharp`. */
function variable(name: string, csharp: string): string[] {
  const [open, ...rest] = hereString(csharp);
  return [`$${name} = ${open}`, ...rest];
}

/**
 * Compiles the full class (naming part and loop) against the UI Automation
 * assemblies, falling back on the lite naming part with the same loop; then
 * runs the loop until the app with `parentPid` is gone.
 */
export function inputWatchScript(handle: number | string, parentPid: number): string {
  return [
    ...SCRIPT_START,
    ...variable('loop', INPUT_WATCH_LOOP),
    ...variable('naming', INPUT_WATCH_NAMING_FULL),
    ...variable('lite', INPUT_WATCH_NAMING_LITE),
    '$source = $naming + $loop',
    'try {',
    ...ADD_TYPE_WITH_AUTOMATION.map((line) => `  ${line}`),
    '} catch {',
    '  Add-Type -TypeDefinition ($lite + $loop)',
    '}',
    `[TolvikInputWatch]::Run(${digitsOrZero(handle)}, ${digitsOrZero(parentPid)})`,
  ].join('\n');
}
