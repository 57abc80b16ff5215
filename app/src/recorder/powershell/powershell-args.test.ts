import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { powershellStructure } from '../test-support/powershell-structure';
import {
  ENCODED_MAX,
  encodeCommand,
  inlineArgs,
  POWERSHELL_HEAD,
  powershellArgs,
  scriptFileName,
} from './powershell-args';
import { scriptFileBytes, writeScriptFileIfChanged } from './script-file';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-ps-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const HEAD = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass'];

/** The command that runs a script file's text, as PowerShell receives it. */
const runFile = (file: string) =>
  `& ([scriptblock]::Create([System.IO.File]::ReadAllText('${file.replaceAll("'", "''")}', [System.Text.Encoding]::UTF8)))`;

/** The script file an encoded-form start runs. */
function fileOf(args: readonly string[]): string {
  const command = Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le');
  const found = /ReadAllText\('((?:[^'\u2018-\u201B]|['\u2018-\u201B]{2})*)', /.exec(command);
  if (!found) throw new Error(`not a script file start: ${command}`);
  // Any two single-quote characters in a row stand for the second.
  return (found[1] ?? '').replace(/['\u2018-\u201B](['\u2018-\u201B])/g, '$1');
}

describe('encodeCommand', () => {
  it('is standard base64 of the UTF-16LE bytes, padding kept', () => {
    expect(encodeCommand('a')).toBe('YQA=');
    const script = "Write-Output 'größe — ok'\n";
    expect(Buffer.from(encodeCommand(script), 'base64').toString('utf16le')).toBe(script);
  });
});

describe('scriptFileName', () => {
  it.each([
    // The first 16 hex digits of the SHA-256 of the script's UTF-8 bytes.
    ['abc', 'tolvik-helper-ba7816bf8f01cfea.ps1'],
    ['# größe\n', 'tolvik-helper-b68584debbe15119.ps1'],
  ])('names %j after its bytes', (script, name) => {
    expect(scriptFileName(script)).toBe(name);
  });
});

describe('powershellArgs', () => {
  it('puts a script whose encoded text is exactly the limit on the command line', () => {
    const script = 'x'.repeat(11_250);
    const args = powershellArgs(script, { folder });
    expect(encodeCommand(script)).toHaveLength(ENCODED_MAX);
    expect(args).toEqual([...HEAD, '-EncodedCommand', encodeCommand(script)]);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('sends a script four characters over the limit to a hashed file, UTF-8 with a byte-order mark', () => {
    const script = `# größe\n${'x'.repeat(11_243)}`;
    expect(encodeCommand(script)).toHaveLength(30_004);
    const args = powershellArgs(script, { folder });
    const file = path.join(folder, scriptFileName(script));
    // Run as a command that reads the file, never with -File: a machine's Group Policy that allows only
    // signed scripts overrides -ExecutionPolicy for script files, and not for commands.
    expect(args).toEqual([...HEAD, '-EncodedCommand', encodeCommand(runFile(file))]);
    expect(path.basename(file)).toMatch(/^tolvik-helper-[0-9a-f]{16}\.ps1$/);
    const bytes = fs.readFileSync(file);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(script);
  });

  it('writes a script once, and a changed script under a new name', () => {
    const script = 'y'.repeat(20_000);
    powershellArgs(script, { folder });
    const file = path.join(folder, scriptFileName(script));
    const first = fs.statSync(file);
    fs.utimesSync(file, first.atime, new Date(0));
    powershellArgs(script, { folder });
    expect(fs.statSync(file).mtimeMs).toBe(0);
    const [, changed] = [script, `${script}z`].map((s) => fileOf(powershellArgs(s, { folder })));
    expect(changed).not.toBe(file);
    expect(fs.readdirSync(folder).sort()).toEqual(
      [scriptFileName(script), scriptFileName(`${script}z`)].sort(),
    );
  });

  it.each([
    ['a planted script', (_script: string) => Buffer.from(`\ufeffStart-Process evil.exe\n`)],
    ['a truncated copy', (script: string) => scriptFileBytes(script).subarray(0, 100)],
    ['ours without the byte-order mark', (script: string) => Buffer.from(script, 'utf8')],
  ])('replaces %s under the script name with our bytes', (_name, planted) => {
    const script = 'z'.repeat(20_000);
    const file = path.join(folder, scriptFileName(script));
    fs.writeFileSync(file, planted(script));
    powershellArgs(script, { folder });
    expect(fs.readFileSync(file).equals(scriptFileBytes(script))).toBe(true);
    expect(fs.readdirSync(folder)).toEqual([scriptFileName(script)]);
  });

  it('hands the path and the script to a given writer and writes nothing itself', () => {
    const script = 'w'.repeat(20_000);
    const calls: Array<[string, string]> = [];
    const args = powershellArgs(script, { folder, writer: (file, text) => calls.push([file, text]) });
    expect(calls).toEqual([[path.join(folder, scriptFileName(script)), script]]);
    expect(fileOf(args)).toBe(calls[0]?.[0]);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('fails the start when the script file cannot be written', () => {
    const blocked = path.join(folder, 'not-a-folder');
    fs.writeFileSync(blocked, '');
    expect(() => powershellArgs('v'.repeat(20_000), { folder: blocked })).toThrow();
  });

  it('defaults to the system temporary folder', () => {
    const script = `# ${Date.now()}\n${'u'.repeat(20_000)}`;
    const file = path.join(os.tmpdir(), scriptFileName(script));
    try {
      expect(fileOf(powershellArgs(script))).toBe(file);
      expect(fs.existsSync(file)).toBe(true);
    } finally {
      fs.rmSync(file, { force: true });
    }
  });
});

describe('the command that runs a script file', () => {
  it('keeps a folder with quotes and dollar signs one literal, and parses as a single call', async () => {
    const folder = "C:\\Users\\Zoë O'Neil\u2019s $HOME\\AppData\\Local\\Temp";
    const script = `# x\n${'q'.repeat(20_000)}`;
    const args = powershellArgs(script, { folder, writer: () => undefined });
    const file = `${folder}${path.sep}${scriptFileName(script)}`;
    expect(fileOf(args)).toBe(file);
    const command = Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le');
    expect((await powershellStructure(command)).statements).toEqual([
      {
        command:
          "([scriptblock]::Create([System.IO.File]::ReadAllText('" +
          file.replace(/['\u2019]/g, (q) => q + q) +
          "', [System.Text.Encoding]::UTF8)))",
        args: [],
        invoked: true,
      },
    ]);
  });
});

describe('the inline form', () => {
  it('passes the whole script, newlines included, as one argument after the head', () => {
    const script = "$a = 1\r\nWrite-Output 'ok'\n";
    expect(inlineArgs(script)).toEqual([...POWERSHELL_HEAD, '-Command', script]);
  });
});

describe('writeScriptFileIfChanged', () => {
  it('leaves no temporary file behind when the rename fails', () => {
    const target = path.join(folder, 'tolvik-helper-0000000000000000.ps1');
    fs.mkdirSync(target);
    expect(() => writeScriptFileIfChanged(target, 'x')).toThrow();
    expect(fs.readdirSync(folder)).toEqual(['tolvik-helper-0000000000000000.ps1']);
  });
});
