import { describe, expect, it } from 'vitest';
import { powershellArgs } from '../powershell/powershell-args';
import { compileCSharp } from '../test-support/csharp';
import { powershellStructure, typeDefinitions } from '../test-support/powershell-structure';
import { clickWatchScript } from './click-watch-script';
import { clickWatchSource } from './click-watch-source';
import { inputWatchScript } from './input-watch-script';
import { inputWatchSourceFull, inputWatchSourceLite } from './input-watch-source';
import { pageBoxScript } from './page-box-script';
import { pageBoxSource } from './page-box-source';
import { windowWatchScript } from './window-watch-script';
import { windowWatchSource } from './window-watch-source';

const SCRIPTS: Array<[string, string, string]> = [
  ['click watch', clickWatchScript(4242), 'TolvikWatch'],
  ['window watch', windowWatchScript(66_042, 4242), 'TolvikWindowWatch'],
  ['page box', pageBoxScript(66_042), 'TolvikPageBox'],
  ['input watch', inputWatchScript(66_042, 4242), 'TolvikInputWatch'],
];

/** The script's own lines, outside its here-strings. */
function codeLines(script: string): string[] {
  const out: string[] = [];
  let inside = false;
  for (const line of script.split('\n')) {
    if (!inside && line.endsWith("@'")) {
      inside = true;
      out.push(line);
    } else if (inside && line === "'@") inside = false;
    else if (!inside) out.push(line);
  }
  return out;
}

describe('the watch scripts', () => {
  it.each(SCRIPTS)('%s: here-strings balance and the type lives in its namespace', (_name, script, ns) => {
    const opens = script.split('\n').filter((l) => l.endsWith("@'")).length;
    const closes = script.split('\n').filter((l) => l === "'@").length;
    expect(opens).toBeGreaterThan(0);
    expect(opens).toBe(closes);
    expect(script).toContain(ns);
    expect(script).not.toContain('\r');
    // Windows PowerShell writes redirected output in the console code page unless told otherwise.
    expect(
      script.startsWith(
        "$ErrorActionPreference = 'Stop'\n[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false\n",
      ),
    ).toBe(true);
    expect(codeLines(script).some((l) => l.includes('"'))).toBe(false);
  });

  it.each(SCRIPTS)('%s: its C# compiles as Windows PowerShell would compile it', async (name, script) => {
    const sources = typeDefinitions(await powershellStructure(script));
    expect(sources.length).toBeGreaterThan(0);
    for (const [k, source] of sources.entries()) {
      compileCSharp({
        name: `${name} type ${k + 1}`,
        source,
        needsAutomation: source.includes('System.Windows.Automation'),
      });
    }
  });

  it.each(SCRIPTS)(
    '%s: gives New-Object a bare type name, as its argument mode reads "[Name]" as text',
    (_name, script) => {
      const named = codeLines(script).flatMap((l) => [...l.matchAll(/New-Object\s+(\S+)/g)].map((m) => m[1]));
      for (const type of named) expect(type).toMatch(/^[A-Za-z_][\w.]*(\+\w+)?(\(|$)/);
    },
  );

  it('polls every 8 ms in each compiled loop, DPI aware before its first coordinate', () => {
    for (const source of [clickWatchSource(), windowWatchSource(), inputWatchSourceFull()]) {
      expect(source.match(/Thread\.Sleep\(\d+\);/g)).toEqual(['Thread.Sleep(500);', 'Thread.Sleep(8);']);
    }
    for (const source of [windowWatchSource(), inputWatchSourceFull()]) {
      const run = source.slice(source.indexOf('public static void Run('));
      expect(run.indexOf('BecomeDpiAware();')).toBeGreaterThan(0);
      expect(run.indexOf('BecomeDpiAware();')).toBeLessThan(run.search(/GetCursorPos\(out|FrameOf\(/));
    }
  });

  it.each([
    ['a window handle', 66_042, '66042'],
    ['an injection attempt', '1); Remove-Item C:\\ -Recurse; (1', '0'],
    ['a negative number', '-1', '0'],
  ])('writes only digits for %s', (_name, handle, expected) => {
    expect(
      windowWatchScript(handle, 4242).endsWith(`\n[TolvikWindowWatch.Win]::Run(${expected}, 4242)`),
    ).toBe(true);
    expect(pageBoxScript(handle).endsWith(`\n[TolvikPageBox.Win]::Run(${expected})`)).toBe(true);
    expect(inputWatchScript(handle, 4242).endsWith(`\n[TolvikInputWatch]::Run(${expected}, 4242)`)).toBe(
      true,
    );
  });

  it.each([
    [4242, '4242'],
    [0, '0'],
    [-7, '0'],
    [12.5, '0'],
    [Number.NaN, '0'],
  ])('hands the app process id %s to every long-running watch as %s', (pid, shown) => {
    expect(clickWatchScript(pid).endsWith(`\n[TolvikWatch.Keys]::Run(${shown})`)).toBe(true);
    expect(windowWatchScript(5, pid).endsWith(`::Run(5, ${shown})`)).toBe(true);
    expect(inputWatchScript(5, pid).endsWith(`::Run(5, ${shown})`)).toBe(true);
  });
});

const START = [
  { assign: '$ErrorActionPreference', value: "'Stop'" },
  { assign: '[Console]::OutputEncoding', value: 'New-Object System.Text.UTF8Encoding $false' },
];
const LOAD_AUTOMATION = [
  { command: 'Add-Type', args: ['-AssemblyName', 'UIAutomationClient'] },
  { command: 'Add-Type', args: ['-AssemblyName', 'UIAutomationTypes'] },
  { command: 'Add-Type', args: ['-AssemblyName', 'WindowsBase'] },
  {
    assign: '$references',
    // Each assembly by a type it holds: AutomationElement, ControlType and Point.
    value:
      '@( [System.Windows.Automation.AutomationElement].Assembly.Location, [System.Windows.Automation.ControlType].Assembly.Location, [System.Windows.Point].Assembly.Location )',
  },
  { command: 'Add-Type', args: ['-TypeDefinition', '$source', '-ReferencedAssemblies', '$references'] },
];
const SOURCE = { assign: '$source', value: "@'…'@" };
const COMPILE = { command: 'Add-Type', args: ['-TypeDefinition', '$source'] };

describe('each watch script, read with PowerShell\u2019s grammar', () => {
  it.each([
    [
      'click watch',
      clickWatchScript(4242),
      [...START, SOURCE, COMPILE, { expression: '[TolvikWatch.Keys]::Run(4242)' }],
      [clickWatchSource()],
    ],
    [
      'window watch',
      windowWatchScript(66_042, 4242),
      [...START, SOURCE, COMPILE, { expression: '[TolvikWindowWatch.Win]::Run(66042, 4242)' }],
      [windowWatchSource()],
    ],
    [
      'page box',
      pageBoxScript(66_042),
      [...START, SOURCE, ...LOAD_AUTOMATION, { expression: '[TolvikPageBox.Win]::Run(66042)' }],
      [pageBoxSource()],
    ],
    [
      'input watch',
      inputWatchScript(66_042, 4242),
      [
        ...START,
        { assign: '$loop', value: "@'…'@" },
        { assign: '$naming', value: "@'…'@" },
        { assign: '$lite', value: "@'…'@" },
        { assign: '$source', value: '$naming + $loop' },
        // The one fallback the watch has: without UI Automation, clicks go unnamed.
        {
          try: LOAD_AUTOMATION,
          catch: [{ command: 'Add-Type', args: ['-TypeDefinition', '($lite + $loop)'] }],
        },
        { expression: '[TolvikInputWatch]::Run(66042, 4242)' },
      ],
      [inputWatchSourceFull(), inputWatchSourceLite()],
    ],
  ])('%s is straight-line glue around the C# the tests run', async (_name, script, statements, compiled) => {
    const structure = await powershellStructure(script);
    expect(structure.decisions).toEqual([]);
    expect(structure.statements).toEqual(statements);
    expect(typeDefinitions(structure)).toEqual(compiled);
  });
});

describe('the input watch', () => {
  it('names nothing in its lite class', () => {
    expect(inputWatchSourceLite()).not.toContain('Automation');
    expect(inputWatchSourceLite()).toContain('static string Name(int x, int y) { return "-"; }');
  });

  it('fits on the command line in the encoded form, even for the largest handle', () => {
    // The inline scripts too: Windows refuses a command line over 32,767 characters.
    for (const script of [
      clickWatchScript(2 ** 31),
      windowWatchScript(999_999_999_999_999, 2 ** 31),
      pageBoxScript(1),
    ]) {
      expect(script.length).toBeLessThan(16_000);
    }
    expect(powershellArgs(inputWatchScript(999_999_999_999_999, 2 ** 31))[4]).toBe('-EncodedCommand');
  });

  it('can only say which class of key went down, never which key or what a field holds', () => {
    for (const source of [inputWatchSourceFull(), inputWatchSourceLite()]) {
      const written = [...source.matchAll(/Console\.Out\.WriteLine\(([^;]*)\);/g)].map((m) => m[1]);
      expect(written).toEqual([
        // The one line writer, which "ready" goes through.
        'line',
        '"k " + N(Now()) + " " + kind',
        '"c " + N(ms) + " " + N(p.X) + " " + N(p.Y) + " " + N(fl) + " " + N(ft) + " " + N(fw) + " " + N(fh) + " " + Name(p.X, p.Y)',
      ]);
      expect(source).not.toMatch(
        /ToUnicode|MapVirtualKey|GetKeyboardState|GetKeyNameText|ValuePattern|TextPattern|GetCurrentPattern/,
      );
    }
  });
});
