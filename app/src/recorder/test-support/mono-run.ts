import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compileUiaLibrary } from './uia-library';

export interface MonoProgram {
  /** A compiled loop's C#: its DllImport lines are dropped and `stubs` take their place in its first class. */
  source: string;
  /** C# members standing in for the Win32 calls; a `Tick()` among them replaces the loop's 8 ms sleep. */
  stubs: string;
  /** The statements of `Main(string[] args)`. */
  main: string;
  /** Compiled against the scripted UI Automation of `uia-scripted.cs`. */
  automation?: boolean;
  /** Compiled against the library made from this C# file (with the shared point type) instead. */
  standIn?: string;
}

/** Run a program with this in its environment to give it the culture of `SCRIPTED_CULTURE`. */
export const MINUS_SIGN_CULTURE = { TOLVIK_SCRIPTED_CULTURE: 'sv-minus' } as const;

/**
 * A user's Region setting as Windows 10 has it for Swedish: a comma for the
 * decimal separator and U+2212 for the minus sign (mono's own tables have no
 * culture with that minus). Every thread of the program gets it.
 */
const SCRIPTED_CULTURE = `static class ScriptedCulture {
  public static void Apply() {
    if (Environment.GetEnvironmentVariable("TOLVIK_SCRIPTED_CULTURE") != "sv-minus") return;
    System.Globalization.CultureInfo culture = (System.Globalization.CultureInfo)new System.Globalization.CultureInfo("sv-SE").Clone();
    culture.NumberFormat.NegativeSign = "\\u2212";
    culture.NumberFormat.NumberDecimalSeparator = ",";
    culture.NumberFormat.NumberGroupSeparator = "\\u00a0";
    System.Globalization.CultureInfo.DefaultThreadCurrentCulture = culture;
    System.Threading.Thread.CurrentThread.CurrentCulture = culture;
  }
}`;

let buildDir: string | null = null;

function folder(): string {
  if (buildDir && fs.existsSync(buildDir)) return buildDir;
  buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-mono-'));
  const made = buildDir;
  process.once('exit', () => fs.rmSync(made, { recursive: true, force: true }));
  return made;
}

/** The program's text: the class with its platform calls scripted, and a Main. */
export function programText(program: MonoProgram): string {
  let source = program.source.replace(/^ {2}\[DllImport\([^\n]*\n/gm, '');
  const opener = /^public static (?:partial )?class \w+ \{\n/m.exec(source);
  if (!opener) throw new Error('no public static class to script');
  const at = opener.index + opener[0].length;
  source = `${source.slice(0, at)}${program.stubs}\n${source.slice(at)}`;
  if (program.stubs.includes('static void Tick()')) source = source.replaceAll('Thread.Sleep(8);', 'Tick();');
  if (source.includes('DllImport')) throw new Error('a platform call was left unscripted');
  return `${source}\n${SCRIPTED_CULTURE}\npublic static class Program { public static void Main(string[] args) { ScriptedCulture.Apply(); ${program.main} } }\n`;
}

/** Compiles the program with `mcs -langversion:5` (once for the same text); answers the executable. */
export function buildOnMono(program: MonoProgram): string {
  const text = programText(program);
  const standIn = program.standIn ?? (program.automation ? path.join(__dirname, 'uia-scripted.cs') : null);
  const name = createHash('sha256').update(text).update(String(standIn)).digest('hex').slice(0, 16);
  const dir = folder();
  const exe = path.join(dir, `${name}.exe`);
  if (fs.existsSync(exe)) return exe;
  const file = path.join(dir, `${name}.cs`);
  fs.writeFileSync(file, text);
  const args = ['-langversion:5', `-out:${exe}.tmp`];
  if (standIn) args.push(`-r:${standInLibrary(dir, standIn)}`);
  try {
    execFileSync('mcs', [...args, file], { stdio: 'pipe' });
  } catch (err) {
    const { stdout, stderr } = err as { stdout?: Buffer; stderr?: Buffer };
    const output = `${stdout?.toString() ?? ''}${stderr?.toString() ?? ''}` || String(err);
    throw new Error(`the scripted program does not compile:\n${output}`);
  }
  fs.renameSync(`${exe}.tmp`, exe);
  return exe;
}

function standInLibrary(dir: string, standIn: string): string {
  const dll = path.join(dir, `${path.basename(standIn, '.cs')}.dll`);
  if (!fs.existsSync(dll)) {
    compileUiaLibrary(`${dll}.tmp`, standIn);
    fs.renameSync(`${dll}.tmp`, dll);
  }
  // mono finds a referenced library beside the program.
  return dll;
}

/** Runs a built program to its end; answers its output lines. */
export function runOnMono(exe: string, args: readonly string[], env: Record<string, string> = {}): string[] {
  const out = execFileSync('mono', [exe, ...args], {
    encoding: 'utf8',
    timeout: 30_000,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return out.split('\n').filter((line) => line !== '');
}

/** Starts a built program that runs until something ends it. */
export function startOnMono(
  exe: string,
  args: readonly string[],
  env: Record<string, string> = {},
): ChildProcess {
  return spawn('mono', [exe, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
}
