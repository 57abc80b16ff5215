/**
 * Pieces every watch script shares. Scripts are lists of lines joined with line
 * feeds; C# goes inside single-quoted here-strings, where PowerShell expands nothing.
 */

/** Stops on the first error, and writes UTF-8, which is how the shell reads every line. */
export const SCRIPT_START: readonly string[] = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
];

/** A here-string holding C#; the closing mark must start its own line. */
function hereString(csharp: string): string[] {
  if (/^'@/m.test(csharp)) throw new Error('C# text would end the here-string early');
  return ["@'", ...csharp.split('\n'), "'@"];
}

/** `$<name> = @'` and the here-string holding `csharp`. */
export function hereStringVariable(name: string, csharp: string): string[] {
  const [open, ...rest] = hereString(csharp);
  return [`$${name} = ${open}`, ...rest];
}

/** Holds a compiled loop's C# in `$source`, ready for `Add-Type -TypeDefinition $source`. */
export function sourceVariable(csharp: string): string[] {
  return hereStringVariable('source', csharp);
}

/**
 * Loads UI Automation and compiles `$source` against it by the paths of the
 * loaded files: Windows PowerShell's compiler does not search the global
 * assembly cache.
 */
export const ADD_TYPE_WITH_AUTOMATION: readonly string[] = [
  'Add-Type -AssemblyName UIAutomationClient',
  'Add-Type -AssemblyName UIAutomationTypes',
  'Add-Type -AssemblyName WindowsBase',
  '$references = @(',
  '  [System.Windows.Automation.AutomationElement].Assembly.Location,',
  '  [System.Windows.Automation.ControlType].Assembly.Location,',
  '  [System.Windows.Point].Assembly.Location',
  ')',
  'Add-Type -TypeDefinition $source -ReferencedAssemblies $references',
];
