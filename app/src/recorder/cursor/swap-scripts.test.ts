import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compileCSharp } from '../test-support/csharp';
import { buildOnMono, MINUS_SIGN_CULTURE, runOnMono } from '../test-support/mono-run';
import { powershellStructure, typeDefinitions } from '../test-support/powershell-structure';
import { schemeFrom } from './marker';
import { liveSwapScript, plainReloadScript, readSchemeScript, writeSchemeScript } from './swap-scripts';
import { CURSOR_SOURCE } from './swap-source';

const POINTERS = [
  {
    file: "C:\\Users\\O'Neil\\AppData\\Roaming\\Tolvik\\screen-pointer-studio-arrow-44.cur",
    size: 44,
    id: 32512,
  },
  { file: 'C:\\Users\\O\u2019Neil\\screen-pointer-studio-hand-55.cur', size: 55, id: 32649 },
  { file: 'C:\\x\\screen-pointer-studio-beam-53.cur', size: 53, id: 32513 },
];

const START = [
  { assign: '$ErrorActionPreference', value: "'Stop'" },
  { assign: '[Console]::OutputEncoding', value: 'New-Object System.Text.UTF8Encoding $false' },
  { assign: '$source', value: "@'…'@" },
  { command: 'Add-Type', args: ['-TypeDefinition', '$source'] },
];
const RELOAD = { expression: '[void][TolvikCursor.Cur]::SystemParametersInfo(0x57, 0, [IntPtr]::Zero, 2)' };
const OK = { command: 'Write-Output', args: ["'ok'"] };

describe('the pointer swap scripts, read with PowerShell’s grammar', () => {
  it.each([
    [
      'reading the scheme',
      readSchemeScript(),
      [...START, { expression: '[TolvikCursor.Cur]::ReadScheme()' }, OK],
    ],
    [
      'writing the scheme',
      writeSchemeScript({
        Arrow: { v: '%SystemRoot%\\cursors\\aero_arrow.cur', k: 'ExpandString' },
        Hand: null,
        IBeam: { v: "C:\\it's\u2018mine\u2019.cur", k: 'String' },
      }),
      [
        ...START,
        {
          assign: '$key',
          value: "[Microsoft.Win32.Registry]::CurrentUser.CreateSubKey('Control Panel\\Cursors')",
        },
        {
          expression:
            "$key.SetValue('Arrow', '%SystemRoot%\\cursors\\aero_arrow.cur', [Microsoft.Win32.RegistryValueKind]::ExpandString)",
        },
        { expression: "$key.DeleteValue('Hand', $false)" },
        {
          expression:
            "$key.SetValue('IBeam', 'C:\\it''s\u2018\u2018mine\u2019\u2019.cur', [Microsoft.Win32.RegistryValueKind]::String)",
        },
        { expression: '$key.Close()' },
        RELOAD,
        OK,
      ],
    ],
    [
      'the live swap',
      liveSwapScript(POINTERS),
      [
        ...START,
        {
          expression:
            "[TolvikCursor.Cur]::Swap(@('C:\\Users\\O''Neil\\AppData\\Roaming\\Tolvik\\screen-pointer-studio-arrow-44.cur', 'C:\\Users\\O\u2019\u2019Neil\\screen-pointer-studio-hand-55.cur', 'C:\\x\\screen-pointer-studio-beam-53.cur'), @(44, 55, 53), @(32512, 32649, 32513))",
        },
      ],
    ],
    ['the plain reload', plainReloadScript(), [...START, RELOAD, OK]],
  ])('%s is straight-line glue around the pointer class', async (_name, script, statements) => {
    const structure = await powershellStructure(script);
    expect(structure.decisions).toEqual([]);
    expect(structure.statements).toEqual(statements);
    expect(typeDefinitions(structure)).toEqual([CURSOR_SOURCE]);
  });

  it('compiles the pointer class as C# 5', () => {
    compileCSharp({ name: 'pointer class', source: CURSOR_SOURCE, needsAutomation: false });
  });
});

/** The pointer class on mono: LoadImage fails for a file named "missing…", SetSystemCursor for id 1. */
const STUBS = `
  public static IntPtr LoadImage(IntPtr instance, string name, uint type, int width, int height, uint flags) {
    Console.Error.WriteLine("LoadImage " + name + " " + type + " " + width + " " + height + " " + flags);
    return type == 2 && flags == 0x10 && !name.Contains("missing") ? new IntPtr(0x1000 + width) : IntPtr.Zero;
  }
  public static bool SetSystemCursor(IntPtr cursor, uint id) {
    Console.Error.WriteLine("SetSystemCursor " + cursor.ToInt64() + " " + id);
    return id != 1;
  }
  public static bool SystemParametersInfo(uint action, uint parameter, IntPtr value, uint flags) { return true; }
`;

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-registry-'));
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

/** Runs `main` with mono's own registry, kept under a home folder of this test's. */
function onMono(main: string, env: Record<string, string> = {}): string[] {
  const exe = buildOnMono({ source: CURSOR_SOURCE, stubs: STUBS, main });
  return runOnMono(exe, [], { HOME: home, ...env });
}

describe('the pointer class, run on mono', () => {
  it('reads the user’s scheme unexpanded, with its kinds, as JSON the shell reads back', () => {
    expect(onMono('Console.WriteLine(TolvikCursor.Cur.ReadScheme());')).toEqual(['{}']);
    const set = [
      'RegistryKey key = Registry.CurrentUser.CreateSubKey("Control Panel\\\\Cursors");',
      'key.SetValue("Arrow", "%SystemRoot%\\\\cursors\\\\aero_arrow.cur", RegistryValueKind.ExpandString);',
      'key.SetValue("IBeam", "C:\\\\Zoë \\"quoted\\"\\tbeam.cur", RegistryValueKind.String);',
      'key.SetValue("Other", "x", RegistryValueKind.String);',
      'key.Close();',
      'Console.WriteLine(TolvikCursor.Cur.ReadScheme());',
    ].join(' ');
    const [json] = onMono(set, MINUS_SIGN_CULTURE);
    expect(schemeFrom(JSON.parse(json ?? ''))).toEqual({
      Arrow: { v: '%SystemRoot%\\cursors\\aero_arrow.cur', k: 'ExpandString' },
      IBeam: { v: 'C:\\Zoë "quoted"\tbeam.cur', k: 'String' },
    });
  });

  it.each([
    ['every file loads and every pointer swaps', ['a.cur', 'b.cur'], [32512, 32649], 'ok', 2],
    ['a file that will not load changes nothing', ['a.cur', 'missing.cur'], [32512, 32649], 'fail', 0],
    ['a pointer that will not swap leaves the others swapped', ['a.cur', 'b.cur'], [1, 32649], 'fail', 2],
  ])('%s', (_name, files, ids, answer, swaps) => {
    const quoted = files.map((f) => `"${f}"`).join(', ');
    const exe = buildOnMono({
      source: CURSOR_SOURCE,
      stubs: STUBS,
      main: `Console.WriteLine(TolvikCursor.Cur.Swap(new string[] { ${quoted} }, new int[] { 44, 55 }, new int[] { ${ids.join(', ')} }));`,
    });
    const run = spawnSync('mono', [exe], { encoding: 'utf8' });
    expect(run.stdout.trim()).toBe(answer);
    const calls = run.stderr.split('\n').filter(Boolean);
    // Every file is loaded before any pointer changes, at its size, as a cursor from a file.
    expect(calls.slice(0, 2)).toEqual(
      files.map((f, k) => `LoadImage ${f} 2 ${[44, 55][k]} ${[44, 55][k]} 16`),
    );
    expect(calls.filter((c) => c.startsWith('SetSystemCursor'))).toEqual(
      swaps ? [`SetSystemCursor ${0x1000 + 44} ${ids[0]}`, `SetSystemCursor ${0x1000 + 55} ${ids[1]}`] : [],
    );
  });
});
