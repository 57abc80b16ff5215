import { digitsOrZero } from '../powershell/quote';
import { addMemberType, PINVOKE, readFrame, SCRIPT_START, writeLine } from './script-parts';

const WIN = '[TolvikPageBox.Win]';
const AE = '[System.Windows.Automation.AutomationElement]';

/**
 * Finds a browser window's web content: its first Document, or, when that one is
 * narrower than half the frame (a side panel), the largest visible Document.
 * Writes the frame and the page as "L T R B L T R B", or "none".
 */
export function pageBoxScript(handle: number | string): string {
  return [
    ...SCRIPT_START,
    ...addMemberType('TolvikPageBox', 'Win', [
      PINVOKE.setProcessDpiAware,
      PINVOKE.getWindowRect,
      PINVOKE.dwmGetWindowAttribute,
      PINVOKE.rect,
    ]),
    `[void]${WIN}::SetProcessDPIAware()`,
    'Add-Type -AssemblyName UIAutomationClient',
    'Add-Type -AssemblyName UIAutomationTypes',
    `$hwnd = [IntPtr][Int64]${digitsOrZero(handle)}`,
    ...readFrame(WIN, '$hwnd'),
    `$root = ${AE}::FromHandle($hwnd)`,
    `$isDocument = New-Object System.Windows.Automation.PropertyCondition(${AE}::ControlTypeProperty, [System.Windows.Automation.ControlType]::Document)`,
    '$scope = [System.Windows.Automation.TreeScope]::Descendants',
    '$doc = $root.FindFirst($scope, $isDocument)',
    'if (($null -ne $doc) -and ($doc.Current.BoundingRectangle.Width -lt (($frame.Right - $frame.Left) / 2))) {',
    '  $doc = $null',
    '  $bestArea = 0',
    '  foreach ($candidate in $root.FindAll($scope, $isDocument)) {',
    '    if ($candidate.Current.IsOffscreen) { continue }',
    '    $rect = $candidate.Current.BoundingRectangle',
    // An empty rectangle's sides are infinite; its "area" would beat every real page.
    '    if ($rect.IsEmpty) { continue }',
    '    $area = $rect.Width * $rect.Height',
    '    if (($null -eq $doc) -or ($area -gt $bestArea)) { $doc = $candidate; $bestArea = $area }',
    '  }',
    '}',
    'if ($null -eq $doc) {',
    `  ${writeLine("'none'")}`,
    '} else {',
    '  $page = $doc.Current.BoundingRectangle',
    "  $line = '' + $frame.Left + ' ' + $frame.Top + ' ' + $frame.Right + ' ' + $frame.Bottom + ' ' + [Math]::Round($page.Left) + ' ' + [Math]::Round($page.Top) + ' ' + [Math]::Round($page.Right) + ' ' + [Math]::Round($page.Bottom)",
    `  ${writeLine('$line')}`,
    '}',
  ].join('\n');
}
