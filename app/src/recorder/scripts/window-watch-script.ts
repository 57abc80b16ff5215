import { digitsOrZero } from '../powershell/quote';
import {
  addMemberType,
  PINVOKE,
  POLL_SLEEP,
  readFrame,
  SCRIPT_START,
  UNIX_MS,
  writeLine,
} from './script-parts';

const WIN = '[TolvikWindowWatch.Win]';

/**
 * Follows the pointer over one window while it exists: a line whenever the
 * place changes ("p <x> <y> <width> <height>" inside, "o" outside) and on
 * every press inside (" d"). The frame is read at every poll: windows move.
 */
export function windowWatchScript(handle: number | string): string {
  return [
    ...SCRIPT_START,
    ...addMemberType('TolvikWindowWatch', 'Win', [
      PINVOKE.setProcessDpiAware,
      PINVOKE.getAsyncKeyState,
      PINVOKE.getCursorPos,
      PINVOKE.getWindowRect,
      PINVOKE.isWindow,
      PINVOKE.dwmGetWindowAttribute,
      PINVOKE.point,
      PINVOKE.rect,
    ]),
    `[void]${WIN}::SetProcessDPIAware()`,
    `$hwnd = [IntPtr][Int64]${digitsOrZero(handle)}`,
    '$lastState = $null',
    '$wasDown = $false',
    `while (${WIN}::IsWindow($hwnd)) {`,
    ...readFrame(WIN, '$hwnd').map((line) => `  ${line}`),
    `  $pointer = New-Object TolvikWindowWatch.Win+POINT`,
    `  [void]${WIN}::GetCursorPos([ref]$pointer)`,
    '  $frameWidth = $frame.Right - $frame.Left',
    '  $frameHeight = $frame.Bottom - $frame.Top',
    `  $isDown = (${WIN}::GetAsyncKeyState(1) -band 0x8000) -ne 0`,
    '  $inside = ($frameWidth -gt 0) -and ($frameHeight -gt 0) -and ($pointer.X -ge $frame.Left) -and ($pointer.X -lt $frame.Right) -and ($pointer.Y -ge $frame.Top) -and ($pointer.Y -lt $frame.Bottom)',
    "  if ($inside) { $state = 'p ' + ($pointer.X - $frame.Left) + ' ' + ($pointer.Y - $frame.Top) + ' ' + $frameWidth + ' ' + $frameHeight } else { $state = 'o' }",
    '  $press = $isDown -and (-not $wasDown) -and $inside',
    '  $wasDown = $isDown',
    '  if ($press -or ($state -ne $lastState)) {',
    `    $line = '' + ${UNIX_MS} + ' ' + $state`,
    "    if ($press) { $line = $line + ' d' }",
    `    ${writeLine('$line')}`,
    '    $lastState = $state',
    '  }',
    `  ${POLL_SLEEP}`,
    '}',
  ].join('\n');
}
