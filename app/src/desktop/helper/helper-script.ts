import { digitsOrZero, psQuote } from '../../recorder/powershell/quote';
import { ASSEMBLY_LOCATOR_CLASS, ASSEMBLY_LOCATOR_SOURCE } from '../../recorder/scripts/assembly-locator';
import { hereStringVariable, sourceVariable } from '../../recorder/scripts/script-parts';
import { HELPER_CLASS, HELPER_SOURCE } from './helper-source';

/** The assemblies the helper's C# is compiled against, by their simple names. */
const HELPER_ASSEMBLIES = ['UIAutomationClient', 'UIAutomationTypes', 'WindowsBase', 'System.Web.Extensions'];

/**
 * The Windows desktop helper's PowerShell script: straight-line glue. The
 * assemblies are loaded by name and their files found by the locator's C#,
 * because Windows PowerShell's compiler does not search the global assembly
 * cache. The script is too long for the command line, so it always runs from
 * a script file. `parentPid` is the app's process: the helper ends once it is gone.
 */
export function helperScript(ownPid: number, parentPid: number): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    ...sourceVariable(HELPER_SOURCE),
    ...hereStringVariable('locator', ASSEMBLY_LOCATOR_SOURCE),
    ...HELPER_ASSEMBLIES.map((name) => `Add-Type -AssemblyName ${name}`),
    'Add-Type -TypeDefinition $locator',
    `$references = [${ASSEMBLY_LOCATOR_CLASS}]::Locations(@(${HELPER_ASSEMBLIES.map(psQuote).join(', ')}))`,
    'Add-Type -TypeDefinition $source -ReferencedAssemblies $references',
    '[Console]::InputEncoding = New-Object System.Text.UTF8Encoding $false',
    '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
    `[${HELPER_CLASS}]::Run(${digitsOrZero(ownPid)}, ${digitsOrZero(parentPid)})`,
  ].join('\n');
}
