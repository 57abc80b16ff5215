import { psQuote } from '../powershell/quote';
import { SCRIPT_START, sourceVariable } from '../scripts/script-parts';
import { CURSOR_SOURCE } from './swap-source';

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

/** Compiles the pointer class every swap script calls. */
const prelude = (): string[] => [...sourceVariable(CURSOR_SOURCE), 'Add-Type -TypeDefinition $source'];

/** Prints the user's "Arrow", "Hand" and "IBeam" values as compressed JSON ("{}" when none), then "ok". */
export function readSchemeScript(): string {
  return [...SCRIPT_START, ...prelude(), `${CUR}::ReadScheme()`, "Write-Output 'ok'"].join('\n');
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

/** Swaps each system pointer for its file; prints "ok" when all were swapped, else "fail". */
export function liveSwapScript(pointers: readonly LivePointer[]): string {
  const files = pointers.map((p) => psQuote(p.file)).join(', ');
  const sizes = pointers.map((p) => Math.trunc(p.size)).join(', ');
  const ids = pointers.map((p) => Math.trunc(p.id)).join(', ');
  return [...SCRIPT_START, ...prelude(), `${CUR}::Swap(@(${files}), @(${sizes}), @(${ids}))`].join('\n');
}

/** Every pointer back from the user's scheme. */
export function plainReloadScript(): string {
  return [...SCRIPT_START, ...prelude(), RELOAD, "Write-Output 'ok'"].join('\n');
}
