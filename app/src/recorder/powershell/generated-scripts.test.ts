import { describe, expect, it } from 'vitest';
import { helperScript } from '../../desktop/helper/helper-script';
import { shortcutScript } from '../../shell/windows-shortcuts';
import {
  liveSwapScript,
  plainReloadScript,
  readSchemeScript,
  writeSchemeScript,
} from '../cursor/swap-scripts';
import { clickWatchScript } from '../scripts/click-watch-script';
import { inputWatchScript } from '../scripts/input-watch-script';
import { pageBoxScript } from '../scripts/page-box-script';
import { windowWatchScript } from '../scripts/window-watch-script';
import { powershellSyntaxErrors } from '../test-support/powershell-grammar';

/** Outside text with every character PowerShell could read as the end of a literal or an expansion. */
const AWKWARD = 'C:\\Users\\Zoë O\u2019Neil\'s "$env:TEMP" `n $(Stop-Computer) @{}\\tolvik.cur';

/** Every script the app can hand to powershell.exe, with outside text wherever a script takes some. */
const SCRIPTS: Array<[string, string]> = [
  ['click watch', clickWatchScript(4242)],
  ['window watch', windowWatchScript(66_042, 4242)],
  ['page box', pageBoxScript(66_042)],
  ['input watch', inputWatchScript(66_042, 4242)],
  ['pointer scheme read', readSchemeScript()],
  [
    'pointer scheme write and undo',
    writeSchemeScript({
      Arrow: { v: AWKWARD, k: 'ExpandString' },
      Hand: { v: '%SystemRoot%\\cursors\\aero_link.cur', k: 'String' },
      IBeam: null,
    }),
  ],
  ['pointer undo without a saved scheme', plainReloadScript()],
  [
    'live pointer swap',
    liveSwapScript([
      { file: AWKWARD, size: 48, id: 32_512 },
      { file: 'C:\\Temp\\hand.cur', size: 48, id: 32_649 },
    ]),
  ],
  ['desktop helper', helperScript(4242, 4242)],
  [
    'shortcuts',
    shortcutScript({
      exe: `C:\\Program Files\\Tolvik\\${AWKWARD}.exe`,
      missing: [`C:\\${AWKWARD}\\Tolvik.lnk`],
    }),
  ],
];

describe('every generated PowerShell script', () => {
  it.each(SCRIPTS)('%s parses without an error node', async (_name, script) => {
    expect(await powershellSyntaxErrors(script)).toEqual([]);
  });

  const click = clickWatchScript(4242);
  it.each([
    ['a here-string that is never closed', click.replace(/\n'@\n/, '\n')],
    ['a here-string whose closing mark is indented', click.replace(/\n'@\n/, "\n  '@\n")],
    ['a call left open', click.replace('Run(4242)', 'Run(4242')],
    [
      'a block left open',
      inputWatchScript(1, 1).replace(/\n\}\n\[TolvikInputWatch\]/, '\n[TolvikInputWatch]'),
    ],
    ['outside text that was not quoted', "$s = $shell.CreateShortcut('C:\\Zoë's\\Tolvik.lnk'); $s.Save()"],
  ])('fails for %s', async (_name, script) => {
    expect(await powershellSyntaxErrors(script)).not.toEqual([]);
  });
});
