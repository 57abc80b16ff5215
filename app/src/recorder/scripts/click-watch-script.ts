import { addMemberType, PINVOKE, POLL_SLEEP, SCRIPT_START, writeLine } from './script-parts';

/** Writes "ready", then "d" for every press of the left button. */
export function clickWatchScript(): string {
  return [
    ...SCRIPT_START,
    ...addMemberType('TolvikWatch', 'Keys', [PINVOKE.getAsyncKeyState]),
    writeLine("'ready'"),
    '$wasDown = $false',
    'while ($true) {',
    '  $isDown = ([TolvikWatch.Keys]::GetAsyncKeyState(1) -band 0x8000) -ne 0',
    `  if ($isDown -and -not $wasDown) { ${writeLine("'d'")} }`,
    '  $wasDown = $isDown',
    `  ${POLL_SLEEP}`,
    '}',
  ].join('\n');
}
