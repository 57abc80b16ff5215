import { digitsOrZero } from '../powershell/quote';
import { inputWatchSourceFull, inputWatchSourceLite } from './input-watch-source';
import { hereString, SCRIPT_START } from './script-parts';

/**
 * Compiles the full class against the UI Automation assemblies, by the paths of
 * the loaded files (Windows PowerShell's compiler does not search the global
 * assembly cache), falling back on the lite class; then runs the loop.
 */
export function inputWatchScript(handle: number | string): string {
  const [fullOpen, ...fullRest] = hereString(inputWatchSourceFull());
  const [liteOpen, ...liteRest] = hereString(inputWatchSourceLite());
  return [
    ...SCRIPT_START,
    `$full = ${fullOpen}`,
    ...fullRest,
    `$lite = ${liteOpen}`,
    ...liteRest,
    'try {',
    '  Add-Type -AssemblyName UIAutomationClient',
    '  Add-Type -AssemblyName UIAutomationTypes',
    '  Add-Type -AssemblyName WindowsBase',
    '  $references = @(',
    '    [System.Windows.Automation.AutomationElement].Assembly.Location,',
    '    [System.Windows.Automation.ControlType].Assembly.Location,',
    '    [System.Windows.Point].Assembly.Location',
    '  )',
    '  Add-Type -TypeDefinition $full -ReferencedAssemblies $references',
    '} catch {',
    '  Add-Type -TypeDefinition $lite',
    '}',
    `[TolvikInputWatch]::Run(${digitsOrZero(handle)})`,
  ].join('\n');
}
