import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compileUiaLibrary } from './uia-library';

export interface CSharpUnit {
  /** What it is, for failure messages. */
  name: string;
  source: string;
  /** Compiled against the UI Automation stubs. */
  needsAutomation: boolean;
}

/**
 * The C# of every Add-Type in a script: member definitions wrapped the way
 * Add-Type wraps them (a public static class in the named namespace), and
 * whole type definitions as they stand.
 */
export function csharpOf(script: string, name: string): CSharpUnit[] {
  const lines = script.split('\n');
  const units: CSharpUnit[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] ?? '';
    if (!line.endsWith("@'")) continue;
    const end = lines.indexOf("'@", i + 1);
    if (end < 0) throw new Error(`${name}: here-string at line ${i + 1} is never closed`);
    const body = lines.slice(i + 1, end).join('\n');
    const member = /Add-Type -Namespace (\w+) -Name (\w+) -MemberDefinition @'$/.exec(line);
    if (member) {
      units.push({
        name: `${name} ${member[1]}.${member[2]}`,
        source: `using System;\nusing System.Runtime.InteropServices;\nnamespace ${member[1]} {\npublic static class ${member[2]} {\n${body}\n}\n}\n`,
        needsAutomation: false,
      });
    } else {
      units.push({
        name: `${name} ${line}`,
        source: body,
        needsAutomation: body.includes('System.Windows.Automation'),
      });
    }
    i = end;
  }
  return units;
}

let stubLibrary: string | null = null;

function stubs(dir: string): string {
  if (stubLibrary && fs.existsSync(stubLibrary)) return stubLibrary;
  const out = path.join(fs.mkdtempSync(path.join(dir, 'tolvik-uia-')), 'uia-stubs.dll');
  compileUiaLibrary(out, path.join(__dirname, 'uia-stubs.cs'));
  stubLibrary = out;
  return out;
}

/** Compiles one unit with `mcs -langversion:5 -target:library`; throws with the compiler's output on an error. */
export function compileCSharp(unit: CSharpUnit): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-cs-'));
  const source = path.join(dir, 'unit.cs');
  fs.writeFileSync(source, unit.source);
  const args = ['-langversion:5', '-target:library', '-warnaserror-', `-out:${path.join(dir, 'unit.dll')}`];
  if (unit.needsAutomation) args.push(`-r:${stubs(os.tmpdir())}`);
  try {
    execFileSync('mcs', [...args, source], { stdio: 'pipe' });
  } catch (err) {
    const output = (err as { stdout?: Buffer }).stdout?.toString() ?? String(err);
    throw new Error(`${unit.name} does not compile:\n${output}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
