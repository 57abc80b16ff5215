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
export function hereString(csharp: string): string[] {
  if (/^'@/m.test(csharp)) throw new Error('C# text would end the here-string early');
  return ["@'", ...csharp.split('\n'), "'@"];
}

/** Compiles Win32 declarations as the static class `<namespace>.<name>`. */
export function addMemberType(namespace: string, name: string, members: readonly string[]): string[] {
  const [first, ...rest] = hereString(members.join('\n'));
  return [`Add-Type -Namespace ${namespace} -Name ${name} -MemberDefinition ${first}`, ...rest];
}

/** Writes one line and flushes, so the shell hears it within one poll. */
export function writeLine(expression: string): string {
  return `[Console]::Out.WriteLine(${expression}); [Console]::Out.Flush()`;
}

export const UNIX_MS = '[DateTimeOffset]::UtcNow.ToUnixTimeMilliseconds()';

export const POLL_SLEEP = 'Start-Sleep -Milliseconds 8';

/** Platform-invoke declarations, by what the scripts call. */
export const PINVOKE = {
  setProcessDpiAware: '[DllImport("user32.dll")] public static extern bool SetProcessDPIAware();',
  getAsyncKeyState: '[DllImport("user32.dll")] public static extern short GetAsyncKeyState(int vKey);',
  getCursorPos: '[DllImport("user32.dll")] public static extern bool GetCursorPos(out POINT point);',
  getWindowRect:
    '[DllImport("user32.dll")] public static extern bool GetWindowRect(IntPtr hWnd, out RECT rect);',
  isWindow: '[DllImport("user32.dll")] public static extern bool IsWindow(IntPtr hWnd);',
  dwmGetWindowAttribute:
    '[DllImport("dwmapi.dll")] public static extern int DwmGetWindowAttribute(IntPtr hWnd, int attribute, out RECT rect, int size);',
  point: '[StructLayout(LayoutKind.Sequential)] public struct POINT { public int X; public int Y; }',
  rect: '[StructLayout(LayoutKind.Sequential)] public struct RECT { public int Left; public int Top; public int Right; public int Bottom; }',
} as const;

/**
 * Reads the window's frame as drawn into `$frame` (DWMWA_EXTENDED_FRAME_BOUNDS,
 * 16 bytes); GetWindowRect, which also counts the invisible resize border, only
 * when that call fails.
 */
export function readFrame(type: string, handleVar: string): string[] {
  // New-Object takes its type in argument mode, where "[Name]" is plain text and names no type.
  const bareType = type.replace(/^\[(.*)\]$/, '$1');
  return [
    `$frame = New-Object ${bareType}+RECT`,
    `if (${type}::DwmGetWindowAttribute(${handleVar}, 9, [ref]$frame, 16) -ne 0) { [void]${type}::GetWindowRect(${handleVar}, [ref]$frame) }`,
  ];
}
