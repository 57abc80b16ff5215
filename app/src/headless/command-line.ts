import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CAPTURE_KINDS, type CaptureKind } from '../hands/agent-window/headless/display/capture-choice';
import { UsageError } from './usage';

export interface OpenCommand {
  kind: 'open';
  url: string;
  /** A take of that many seconds after the look, written to `out`; none without --record. */
  record?: { seconds: number; out: string };
  width?: number;
  height?: number;
  scale?: number;
  userData: string;
  /** How takes get their pictures; the virtual display when Xvfb is installed, unless given. */
  capture?: CaptureKind;
}

export interface ServeCommand {
  kind: 'serve';
  /** The port to try first; the settings file's port when not given. */
  port?: number;
  userData: string;
  /** Where raw takes go; the bridge's own folder when not given. */
  takes?: string;
  capture?: CaptureKind;
}

export type Command = OpenCommand | ServeCommand | { kind: 'help' };

export interface CommandEnv {
  cwd: string;
  home: string;
  env: NodeJS.ProcessEnv;
}

export function processCommandEnv(): CommandEnv {
  return { cwd: process.cwd(), home: os.homedir(), env: process.env };
}

/**
 * The folder relative paths are taken from. The workspace script runs with
 * app/ as its working folder; npm names the folder it was run in, which is
 * where the user expects `--out take.mp4` to land.
 */
export function baseDir(ctx: CommandEnv): string {
  const { INIT_CWD, npm_lifecycle_event } = ctx.env;
  return npm_lifecycle_event === 'agent:headless' && INIT_CWD ? INIT_CWD : ctx.cwd;
}

/** The documented default of `--user-data`: one profile per user, never in the working folder. */
export function defaultUserData(home: string): string {
  return path.join(home, '.tolvik', 'headless');
}

function positiveNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new UsageError(`--${name} must be a positive number`);
  }
  return value;
}

function captureKind(text: string | undefined): CaptureKind | undefined {
  if (text === undefined) return undefined;
  const kind = CAPTURE_KINDS.find((k) => k === text);
  if (!kind) throw new UsageError('--capture must be screencast or display');
  return kind;
}

function portNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    throw new UsageError('--port must be a whole number from 1 to 65535');
  }
  return value;
}

const OPEN_OPTIONS = {
  record: { type: 'string' },
  out: { type: 'string' },
  width: { type: 'string' },
  height: { type: 'string' },
  scale: { type: 'string' },
  'user-data': { type: 'string' },
  capture: { type: 'string' },
} as const;

const SERVE_OPTIONS = {
  port: { type: 'string' },
  'user-data': { type: 'string' },
  takes: { type: 'string' },
  capture: { type: 'string' },
} as const;

function parse<T extends typeof OPEN_OPTIONS | typeof SERVE_OPTIONS>(argv: string[], options: T) {
  try {
    return parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (err) {
    const { code, message } = err as { code?: string; message?: string };
    const option = /'(--[^' ]+)/.exec(message ?? '')?.[1];
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(`unknown option ${option}`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
      throw new UsageError(`${option ?? 'an option'} needs a value`);
    throw new UsageError(message ?? String(err));
  }
}

export function parseCommandLine(argv: string[], ctx: CommandEnv): Command {
  if (argv.includes('--help') || argv.includes('-h')) return { kind: 'help' };
  const base = baseDir(ctx);
  const resolve = (p: string | undefined) => (p === undefined ? undefined : path.resolve(base, p));
  if (argv[0] === 'serve') {
    const { values, positionals } = parse(argv.slice(1), SERVE_OPTIONS);
    if (positionals.length > 0) throw new UsageError(`serve takes no address: ${positionals[0]}`);
    return {
      kind: 'serve',
      port: portNumber(values.port),
      userData: resolve(values['user-data']) ?? defaultUserData(ctx.home),
      takes: resolve(values.takes),
      capture: captureKind(values.capture),
    };
  }
  const { values, positionals } = parse(argv, OPEN_OPTIONS);
  const [url, ...rest] = positionals;
  if (!url) throw new UsageError('Give the address of a page to open, or serve.');
  if (rest.length > 0) throw new UsageError(`one address at a time: ${rest[0]}`);
  if (values.out !== undefined && values.record === undefined) {
    throw new UsageError('--out names the take, so it needs --record <seconds>');
  }
  const seconds = positiveNumber(values.record, 'record');
  const out = values.out ?? `tolvik-take-${Date.now().toString(36)}.mp4`;
  return {
    kind: 'open',
    url,
    record: seconds === undefined ? undefined : { seconds, out: path.resolve(base, out) },
    width: positiveNumber(values.width, 'width'),
    height: positiveNumber(values.height, 'height'),
    scale: positiveNumber(values.scale, 'scale'),
    userData: resolve(values['user-data']) ?? defaultUserData(ctx.home),
    capture: captureKind(values.capture),
  };
}
