import { describe, expect, it } from 'vitest';
import { compileCSharp, csharpOf } from '../test-support/csharp';
import { liveSwapScript, plainReloadScript, readSchemeScript, writeSchemeScript } from './swap-scripts';

const POINTERS = [
  {
    file: "C:\\Users\\O'Neil\\AppData\\Roaming\\Tolvik\\screen-pointer-studio-arrow-44.cur",
    size: 44,
    id: 32512,
  },
  { file: 'C:\\Users\\O\u2019Neil\\screen-pointer-studio-hand-55.cur', size: 55, id: 32649 },
  { file: 'C:\\x\\screen-pointer-studio-beam-53.cur', size: 53, id: 32513 },
];

describe('the pointer swap scripts', () => {
  it('declare LoadImage, SetSystemCursor and SystemParametersInfo in TolvikCursor.Cur, compiling as C# 5', () => {
    for (const script of [
      writeSchemeScript({ Arrow: null, Hand: null, IBeam: null }),
      liveSwapScript(POINTERS),
      plainReloadScript(),
    ]) {
      expect(script).toContain('Add-Type -Namespace TolvikCursor -Name Cur -MemberDefinition');
      for (const unit of csharpOf(script, 'pointer swap')) compileCSharp(unit);
    }
    expect(readSchemeScript()).not.toContain('Add-Type');
  });

  it('read the scheme without expanding environment names and print its kind', () => {
    const script = readSchemeScript();
    expect(script).toContain("OpenSubKey('Control Panel\\Cursors')");
    expect(script).toContain('[Microsoft.Win32.RegistryValueOptions]::DoNotExpandEnvironmentNames');
    expect(script).toContain("foreach ($name in @('Arrow', 'Hand', 'IBeam'))");
    expect(script.split('\n').slice(-2)).toEqual([
      'Write-Output (ConvertTo-Json $scheme -Compress -Depth 3)',
      "Write-Output 'ok'",
    ]);
  });

  it('write each saved value with its kind, delete the absent ones, then reload every pointer', () => {
    const script = writeSchemeScript({
      Arrow: { v: '%SystemRoot%\\cursors\\aero_arrow.cur', k: 'ExpandString' },
      Hand: null,
      IBeam: { v: "C:\\it's\u2018mine\u2019.cur", k: 'String' },
    });
    expect(script.split('\n').slice(-7)).toEqual([
      "$key = [Microsoft.Win32.Registry]::CurrentUser.CreateSubKey('Control Panel\\Cursors')",
      "$key.SetValue('Arrow', '%SystemRoot%\\cursors\\aero_arrow.cur', [Microsoft.Win32.RegistryValueKind]::ExpandString)",
      "$key.DeleteValue('Hand', $false)",
      "$key.SetValue('IBeam', 'C:\\it''s\u2018\u2018mine\u2019\u2019.cur', [Microsoft.Win32.RegistryValueKind]::String)",
      '$key.Close()',
      '[void][TolvikCursor.Cur]::SystemParametersInfo(0x57, 0, [IntPtr]::Zero, 2)',
      "Write-Output 'ok'",
    ]);
  });

  it('load every file before swapping any pointer, quoting each path', () => {
    const lines = liveSwapScript(POINTERS).split('\n');
    const lastLoad = lines.findLastIndex((l) => l.includes('::LoadImage('));
    const firstSwap = lines.findIndex((l) => l.includes('::SetSystemCursor('));
    expect(lastLoad).toBeLessThan(firstSwap);
    expect(lines).toContain(
      "$cursor0 = [TolvikCursor.Cur]::LoadImage([IntPtr]::Zero, 'C:\\Users\\O''Neil\\AppData\\Roaming\\Tolvik\\screen-pointer-studio-arrow-44.cur', 2, 44, 44, 0x10)",
    );
    expect(lines).toContain("if ($cursor0 -eq [IntPtr]::Zero) { Write-Output 'fail'; exit 1 }");
    expect(lines).toContain(
      "$cursor1 = [TolvikCursor.Cur]::LoadImage([IntPtr]::Zero, 'C:\\Users\\O\u2019\u2019Neil\\screen-pointer-studio-hand-55.cur', 2, 55, 55, 0x10)",
    );
    expect(lines.filter((l) => l.includes('SetSystemCursor($cursor'))).toEqual([
      'if (-not [TolvikCursor.Cur]::SetSystemCursor($cursor0, 32512)) { $allSwapped = $false }',
      'if (-not [TolvikCursor.Cur]::SetSystemCursor($cursor1, 32649)) { $allSwapped = $false }',
      'if (-not [TolvikCursor.Cur]::SetSystemCursor($cursor2, 32513)) { $allSwapped = $false }',
    ]);
  });
});
