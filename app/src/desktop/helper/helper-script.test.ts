import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ENCODED_MAX, encodeCommand, powershellArgs, scriptFileBytes } from '../../recorder/powershell';
import { compileCSharp, csharpOf } from '../../recorder/test-support/csharp';
import { helperScript } from './helper-script';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-helper-script-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('the Windows desktop helper script', () => {
  it('compiles its class with mcs -langversion:5 against the UI Automation stubs', () => {
    const units = csharpOf(helperScript(4242, 77), 'desktop helper');
    expect(units).toHaveLength(1);
    expect(units[0]?.needsAutomation).toBe(true);
    for (const unit of units) compileCSharp(unit);
  }, 60_000);

  it('loads the four assemblies, compiles against their loaded paths, sets UTF-8 both ways, then runs', () => {
    const lines = helperScript(4242, 77).split('\n');
    const index = (text: string) => lines.findIndex((line) => line.includes(text));
    const order = [
      "$source = @'",
      'Add-Type -AssemblyName UIAutomationClient',
      'Add-Type -AssemblyName UIAutomationTypes',
      'Add-Type -AssemblyName WindowsBase',
      'Add-Type -AssemblyName System.Web.Extensions',
      '[AppDomain]::CurrentDomain.GetAssemblies()',
      'Add-Type -TypeDefinition $source -ReferencedAssemblies $references',
      '[Console]::InputEncoding',
      '[Console]::OutputEncoding',
      '[RozoveRividez]::Run(4242, 77)',
    ].map(index);
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(lines.at(-1)).toBe('[RozoveRividez]::Run(4242, 77)');
  });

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
    const args = powershellArgs(script, { folder });
    expect(args.slice(-2)[0]).toBe('-File');
    const file = args.at(-1) ?? '';
    expect(fs.readFileSync(file).equals(scriptFileBytes(script))).toBe(true);
  });
});
