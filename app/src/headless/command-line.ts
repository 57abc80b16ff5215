import os from 'node:os';
import path from 'node:path';
import { CAPTURE_KINDS, type CaptureKind } from '../hands/agent-window/headless/display/capture-choice';
import { type FleetCommand, parseFleetCommand } from './fleet-command-line';
import { parseOptions, positiveNumber, wholeNumber } from './parse-options';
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
  /**
   * Streamable HTTP on the loopback address, or the stdio transport for a client that
   * launched this process (the command with no arguments, or with options and no --port).
   */
  transport: 'http' | 'stdio';
  /** The port to try first (0 for any free one); the settings file's port when not given. */
  port?: number;
  userData: string;
  /** Where raw takes go; the bridge's own folder when not given. */
  takes?: string;
  /** Where finished videos go; "Tolvik" in the videos folder when not given. */
  videos?: string;
  /** The folder whose files the agent may choose for a page's file fields; none when not given. */
  files?: string;
  capture?: CaptureKind;
}

export type Command = OpenCommand | ServeCommand | FleetCommand | { kind: 'help' };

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
  const fromNpm = npm_lifecycle_event === 'agent:headless' || npm_lifecycle_event === 'agent:cut';
  return fromNpm && INIT_CWD ? INIT_CWD : ctx.cwd;
}

/** The documented default of `--user-data`: one profile per user, never in the working folder. */
export function defaultUserData(home: string): string {
  return path.join(home, '.tolvik', 'headless');
}

function captureKind(text: string | undefined): CaptureKind | undefined {
  if (text === undefined) return undefined;
  const kind = CAPTURE_KINDS.find((k) => k === text);
  if (!kind) throw new UsageError('--capture must be screencast or display');
  return kind;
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
  videos: { type: 'string' },
  files: { type: 'string' },
  capture: { type: 'string' },
} as const;

type Resolve = (p: string | undefined) => string | undefined;

function serveCommand(argv: string[], transport: ServeCommand['transport'], resolve: Resolve, home: string) {
  const { values, positionals } = parseOptions(argv, SERVE_OPTIONS);
  if (positionals.length > 0) throw new UsageError(`serve takes no address: ${positionals[0]}`);
  const port = wholeNumber(values.port, 'port', 65535, 0);
  return {
    kind: 'serve',
    transport: port === undefined ? transport : 'http',
    port,
    userData: resolve(values['user-data']) ?? defaultUserData(home),
    takes: resolve(values.takes),
    videos: resolve(values.videos),
    files: resolve(values.files),
    capture: captureKind(values.capture),
  } satisfies ServeCommand;
}

/** Options that only serve takes: a command line that starts with one is serve's, mistakes and all. */
const SERVE_ONLY = ['--port', '--takes', '--videos', '--files'];

/** Whether the arguments are serve's options alone: the form a client launches, stdio unless --port is given. */
function isBareServe(argv: string[]): boolean {
  const first = argv[0];
  if (first === undefined || SERVE_ONLY.includes(first.split('=')[0] ?? '')) return true;
  try {
    return parseOptions(argv, SERVE_OPTIONS).positionals.length === 0;
  } catch {
    return false;
  }
}

export function parseCommandLine(argv: string[], ctx: CommandEnv): Command {
  if (argv.includes('--help') || argv.includes('-h')) return { kind: 'help' };
  const base = baseDir(ctx);
  const resolve = (p: string | undefined) => (p === undefined ? undefined : path.resolve(base, p));
  const fleet = parseFleetCommand(argv, defaultUserData(ctx.home), resolve);
  if (fleet) return fleet;
  if (argv[0] === 'serve') return serveCommand(argv.slice(1), 'http', resolve, ctx.home);
  if (isBareServe(argv)) return serveCommand(argv, 'stdio', resolve, ctx.home);
  const { values, positionals } = parseOptions(argv, OPEN_OPTIONS);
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
