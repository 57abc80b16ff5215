import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { psQuote } from './quote';
import { writeScriptFileIfChanged } from './script-file';

export const POWERSHELL_EXE = 'powershell.exe';

/** The first arguments of every PowerShell child, in this order. */
export const POWERSHELL_HEAD: readonly string[] = [
  '-NoProfile',
  '-NonInteractive',
  '-ExecutionPolicy',
  'Bypass',
];

/**
 * Longest base64 text passed on the command line. Windows refuses command lines
 * over 32,767 characters, and base64 of UTF-16 is about 2.7 times the script.
 */
export const ENCODED_MAX = 30_000;

/** Writes the script file at `file`; whether to skip an existing file is the writer's call. */
export type ScriptFileWriter = (file: string, script: string) => void;

export interface PowerShellArgsOptions {
  /** Folder of the script file; the system's temporary folder when absent. */
  folder?: string;
  writer?: ScriptFileWriter;
}

/** The arguments of the inline form: the whole script as one argument, newlines included. */
export function inlineArgs(script: string): string[] {
  return [...POWERSHELL_HEAD, '-Command', script];
}

/** The script as UTF-16LE bytes in standard base64, padding included. */
export function encodeCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/** "tolvik-helper-" and the first 16 hex digits of the SHA-256 of the script's UTF-8 bytes. */
export function scriptFileName(script: string): string {
  const hash = createHash('sha256').update(script, 'utf8').digest('hex').slice(0, 16);
  return `tolvik-helper-${hash}.ps1`;
}

/**
 * A short command that runs a script file's text. Execution policy governs
 * script files (and a machine's Group Policy overrides `-ExecutionPolicy`),
 * not commands: where a policy allows only signed scripts, `-File` with our
 * unsigned file is refused, while a command that reads the file and runs its
 * text as a script block is not. The file has its byte-order mark, so it is
 * read as UTF-8 whatever the system's code page.
 */
function scriptFileCommand(file: string): string {
  return `& ([scriptblock]::Create([System.IO.File]::ReadAllText(${psQuote(file)}, [System.Text.Encoding]::UTF8)))`;
}

/**
 * The arguments of the encoded form: on the command line when the encoded text
 * fits, otherwise from a script file named after its content, which a short
 * encoded command reads and runs. Throws when the script file cannot be
 * written, which fails the start.
 */
export function powershellArgs(script: string, options: PowerShellArgsOptions = {}): string[] {
  const encoded = encodeCommand(script);
  if (encoded.length <= ENCODED_MAX) return [...POWERSHELL_HEAD, '-EncodedCommand', encoded];
  const file = path.join(options.folder ?? os.tmpdir(), scriptFileName(script));
  (options.writer ?? writeScriptFileIfChanged)(file, script);
  return [...POWERSHELL_HEAD, '-EncodedCommand', encodeCommand(scriptFileCommand(file))];
}
