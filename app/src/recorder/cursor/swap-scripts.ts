import { psQuote } from '../powershell/quote';
import { addMemberType, SCRIPT_START } from '../scripts/script-parts';

export const SCHEME_NAMES = ['Arrow', 'Hand', 'IBeam'] as const;
export type SchemeName = (typeof SCHEME_NAMES)[number];

/** A scheme value as stored: `v` unexpanded, `k` its registry kind name. */
export interface SchemeEntry {
  v: string;
  k: string;
}
export type Scheme = Partial<Record<SchemeName, SchemeEntry>>;

const SCHEME_KEY = psQuote('Control Panel\\Cursors');
const CUR = '[TolvikCursor.Cur]';
/** SPI_SETCURSORS, parameter 0, no value, SPIF_SENDCHANGE: every pointer reloaded from the scheme. */
const RELOAD = `[void]${CUR}::SystemParametersInfo(0x57, 0, [IntPtr]::Zero, 2)`;

const prelude = (): string[] =>
  addMemberType('TolvikCursor', 'Cur', [
    '[DllImport("user32.dll", CharSet = CharSet.Unicode, SetLastError = true)] public static extern IntPtr LoadImage(IntPtr instance, string name, uint type, int width, int height, uint flags);',
    '[DllImport("user32.dll", SetLastError = true)] public static extern bool SetSystemCursor(IntPtr cursor, uint id);',
    '[DllImport("user32.dll", SetLastError = true)] public static extern bool SystemParametersInfo(uint action, uint parameter, IntPtr value, uint flags);',
  ]);

/** Prints the user's "Arrow", "Hand" and "IBeam" values as compressed JSON ("{}" when none), then "ok". */
export function readSchemeScript(): string {
  return [
    ...SCRIPT_START,
    '$scheme = @{}',
    `$key = [Microsoft.Win32.Registry]::CurrentUser.OpenSubKey(${SCHEME_KEY})`,
    'if ($null -ne $key) {',
    `  foreach ($name in @(${SCHEME_NAMES.map(psQuote).join(', ')})) {`,
    '    $value = $key.GetValue($name, $null, [Microsoft.Win32.RegistryValueOptions]::DoNotExpandEnvironmentNames)',
    '    if ($null -ne $value) { $scheme[$name] = @{ v = [string]$value; k = $key.GetValueKind($name).ToString() } }',
    '  }',
    '  $key.Close()',
    '}',
    'Write-Output (ConvertTo-Json $scheme -Compress -Depth 3)',
    "Write-Output 'ok'",
  ].join('\n');
}

/** Sets each named value (an entry) or deletes it (none), then reloads every pointer from the scheme. */
export function writeSchemeScript(entries: Record<SchemeName, SchemeEntry | null>): string {
  const lines = SCHEME_NAMES.map((name) => {
    const entry = entries[name];
    if (!entry) return `$key.DeleteValue(${psQuote(name)}, $false)`;
    const kind = entry.k === 'ExpandString' ? 'ExpandString' : 'String';
    return `$key.SetValue(${psQuote(name)}, ${psQuote(entry.v)}, [Microsoft.Win32.RegistryValueKind]::${kind})`;
  });
  return [
    ...SCRIPT_START,
    ...prelude(),
    `$key = [Microsoft.Win32.Registry]::CurrentUser.CreateSubKey(${SCHEME_KEY})`,
    ...lines,
    '$key.Close()',
    RELOAD,
    "Write-Output 'ok'",
  ].join('\n');
}

export interface LivePointer {
  file: string;
  size: number;
  /** The Win32 system pointer id. */
  id: number;
}

/**
 * Loads every file first, so a bad file changes nothing; then gives each system
 * pointer its own freshly loaded handle (SetSystemCursor takes ownership of it).
 */
export function liveSwapScript(pointers: readonly LivePointer[]): string {
  const loads = pointers.flatMap((p, i) => [
    `$cursor${i} = ${CUR}::LoadImage([IntPtr]::Zero, ${psQuote(p.file)}, 2, ${Math.trunc(p.size)}, ${Math.trunc(p.size)}, 0x10)`,
    `if ($cursor${i} -eq [IntPtr]::Zero) { Write-Output 'fail'; exit 1 }`,
  ]);
  const swaps = pointers.map(
    (p, i) => `if (-not ${CUR}::SetSystemCursor($cursor${i}, ${Math.trunc(p.id)})) { $allSwapped = $false }`,
  );
  return [
    ...SCRIPT_START,
    ...prelude(),
    ...loads,
    '$allSwapped = $true',
    ...swaps,
    "if ($allSwapped) { Write-Output 'ok' } else { Write-Output 'fail' }",
  ].join('\n');
}

/** Every pointer back from the user's scheme. */
export function plainReloadScript(): string {
  return [...SCRIPT_START, ...prelude(), RELOAD, "Write-Output 'ok'"].join('\n');
}
