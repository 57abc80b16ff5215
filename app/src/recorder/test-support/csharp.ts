/*
 * Checks that C# text compiles, keeping nothing of the result: each unit is written to a fresh
 * temporary folder, built there with mcs, and the folder is deleted on success or failure. The UI
 * Automation stub library is built on first need and shared by later units in the process.
 */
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

let stubLibrary: string | null = null;

function stubs(dir: string): string {
  // The file is checked too, so a library deleted from the temporary folder is built again.
  if (stubLibrary && fs.existsSync(stubLibrary)) return stubLibrary;
  const out = path.join(fs.mkdtempSync(path.join(dir, 'tolvik-uia-')), 'uia-stubs.dll');
  compileUiaLibrary(out, path.join(__dirname, 'uia-stubs.cs'));
  // Set only after compiling succeeds, so a failed build is retried on the next call.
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
    // Without captured stdout, the error's own text is reported.
    const output = (err as { stdout?: Buffer }).stdout?.toString() ?? String(err);
    throw new Error(`${unit.name} does not compile:\n${output}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
