import { digitsOrZero } from '../../recorder/powershell/quote';
import { sourceVariable } from '../../recorder/scripts/script-parts';
import { HELPER_CLASS, HELPER_SOURCE } from './helper-source';

/** The assemblies the helper's C# is compiled against. */
const ASSEMBLIES = ['UIAutomationClient', 'UIAutomationTypes', 'WindowsBase', 'System.Web.Extensions'];

/**
 * The Windows desktop helper's PowerShell script. The references are the
 * paths of the assemblies as loaded, because Windows PowerShell's compiler does
 * not search the global assembly cache. The script is too long for the command
 * line, so it always runs from a script file. `parentPid` is the app's process:
 * the helper ends once it is gone.
 */
export function helperScript(ownPid: number, parentPid: number): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    ...sourceVariable(HELPER_SOURCE),
    ...ASSEMBLIES.map((name) => `Add-Type -AssemblyName ${name}`),
    `$names = @(${ASSEMBLIES.map((name) => `'${name}'`).join(', ')})`,
    '$references = @([AppDomain]::CurrentDomain.GetAssemblies() | Where-Object { $names -contains $_.GetName().Name } | ForEach-Object { $_.Location })',
    'Add-Type -TypeDefinition $source -ReferencedAssemblies $references',
    '[Console]::InputEncoding = New-Object System.Text.UTF8Encoding $false',
    '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
    `[${HELPER_CLASS}]::Run(${digitsOrZero(ownPid)}, ${digitsOrZero(parentPid)})`,
  ].join('\n');
}
