import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ENCODED_MAX, encodeCommand, powershellArgs, scriptFileBytes } from '../../recorder/powershell';
import { ASSEMBLY_LOCATOR_SOURCE } from '../../recorder/scripts/assembly-locator';
import { compileCSharp } from '../../recorder/test-support/csharp';
import { buildOnMono, runOnMono } from '../../recorder/test-support/mono-run';
import { powershellStructure, typeDefinitions } from '../../recorder/test-support/powershell-structure';
import { helperScript } from './helper-script';
import { HELPER_SOURCE } from './helper-source';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-helper-script-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const NEW_UTF8 = 'New-Object System.Text.UTF8Encoding $false';

describe('the Windows desktop helper script', () => {
  it('is straight-line glue: load four assemblies, find their files, compile, set UTF-8 both ways, run', async () => {
    const structure = await powershellStructure(helperScript(4242, 77));
    expect(structure.decisions).toEqual([]);
    expect(structure.statements).toEqual([
      { assign: '$ErrorActionPreference', value: "'Stop'" },
      { assign: '$source', value: "@'…'@" },
      { assign: '$locator', value: "@'…'@" },
      { command: 'Add-Type', args: ['-AssemblyName', 'UIAutomationClient'] },
      { command: 'Add-Type', args: ['-AssemblyName', 'UIAutomationTypes'] },
      { command: 'Add-Type', args: ['-AssemblyName', 'WindowsBase'] },
      { command: 'Add-Type', args: ['-AssemblyName', 'System.Web.Extensions'] },
      { command: 'Add-Type', args: ['-TypeDefinition', '$locator'] },
      {
        assign: '$references',
        value:
          "[TolvikAssemblies]::Locations(@('UIAutomationClient', 'UIAutomationTypes', 'WindowsBase', 'System.Web.Extensions'))",
      },
      { command: 'Add-Type', args: ['-TypeDefinition', '$source', '-ReferencedAssemblies', '$references'] },
      { assign: '[Console]::InputEncoding', value: NEW_UTF8 },
      { assign: '[Console]::OutputEncoding', value: NEW_UTF8 },
      { expression: '[RozoveRividez]::Run(4242, 77)' },
    ]);
    expect(typeDefinitions(structure)).toEqual([ASSEMBLY_LOCATOR_SOURCE, HELPER_SOURCE]);
  });

  it('compiles both classes with mcs -langversion:5, the helper against the UI Automation stubs', async () => {
    const [locator, helper] = typeDefinitions(await powershellStructure(helperScript(4242, 77)));
    compileCSharp({ name: 'assembly locator', source: locator ?? '', needsAutomation: false });
    compileCSharp({ name: 'desktop helper', source: helper ?? '', needsAutomation: true });
  }, 60_000);

  it.each([
    [0, 0],
    [-5, 0],
    [12.5, 0],
    [Number.NaN, 0],
    [31337, 31337],
  ])('own and app process id %s run as %s', (pid, shown) => {
    expect(helperScript(pid, 77).endsWith(`[RozoveRividez]::Run(${shown}, 77)`)).toBe(true);
    expect(helperScript(77, pid).endsWith(`[RozoveRividez]::Run(77, ${shown})`)).toBe(true);
  });

  it('is too long for the command line, so it always starts from a script file with a byte-order mark', () => {
    const script = helperScript(4242, 77);
    expect(encodeCommand(script).length).toBeGreaterThan(ENCODED_MAX);
    powershellArgs(script, { folder });
    const [file] = fs.readdirSync(folder);
    expect(fs.readFileSync(path.join(folder, file ?? '')).equals(scriptFileBytes(script))).toBe(true);
  });
});

describe('the assembly locator, run on mono', () => {
  const exe = () =>
    buildOnMono({
      source: ASSEMBLY_LOCATOR_SOURCE,
      stubs: '',
      main: [
        // As Add-Type -AssemblyName leaves them: loaded by name, beside a dynamic assembly of the same name.
        'System.Reflection.Assembly.Load("System.Xml, Version=4.0.0.0, Culture=neutral, PublicKeyToken=b77a5c561934e089");',
        'System.Reflection.Emit.AssemblyBuilder.DefineDynamicAssembly(new System.Reflection.AssemblyName("System.Web"), System.Reflection.Emit.AssemblyBuilderAccess.Run);',
        'try { foreach (string file in TolvikAssemblies.Locations(args)) Console.WriteLine(file); }',
        'catch (InvalidOperationException e) { Console.WriteLine(e.Message); }',
      ].join(' '),
    });

  it('gives the file of each loaded assembly named, in the order named', () => {
    const files = runOnMono(exe(), ['System.Xml', 'mscorlib']);
    expect(files.map((file) => path.basename(file))).toEqual(['System.Xml.dll', 'mscorlib.dll']);
    for (const file of files) expect(fs.statSync(file).isFile()).toBe(true);
  });

  it.each([
    ['a name that is not loaded', ['System.Xml', 'UIAutomationClient']],
    ['a name held only by a dynamic assembly, which has no file', ['System.Web']],
    ['a full name, which is not a simple name', ['System.Xml, Version=4.0.0.0']],
  ])('fails by name for %s', (_name, names) => {
    const missing = names.at(-1);
    expect(runOnMono(exe(), names)).toEqual([`The assembly ${missing} is not loaded.`]);
  });
});
