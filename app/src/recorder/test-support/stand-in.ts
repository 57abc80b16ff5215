import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

/** One step of a stand-in child's timeline; in `out`, "{now}" or "{now-1500}" is the clock when it is written. */
export type StandInStep =
  { out: string } | { wait: number } | { until: string } | { exit: number } | { hang: true };

/** Timelines by role: the watch scripts, the helper modes and the pointer swap steps. */
export type StandInPlan = Partial<
  Record<
    | 'clicks'
    | 'window'
    | 'input'
    | 'pagebox'
    | 'desktop'
    | 'read-scheme'
    | 'write-scheme'
    | 'live-swap'
    | 'reload',
    StandInStep[] | StandInStep[][]
  >
>;

export interface StartRecord {
  role: string;
  args: string[];
  script: string;
  pid: number;
  /** Its standard input: "none" when ignored (/dev/null). */
  stdin: 'none' | 'pipe' | 'other';
}

export interface StandIn {
  dir: string;
  /** The stand-in macOS helper's path, for TOLVIK_MAC_HELPER. */
  macHelper: string;
  /** Sets the timelines and starts every role's count again. */
  setPlan(plan: StandInPlan): void;
  clearStarts(): void;
  /** Raises the signal that `{ until: name }` steps wait for. */
  signal(name: string): void;
  /** How every stand-in child was started, oldest first. */
  starts(): StartRecord[];
  /** The roles of the children that have written their whole timeline (up to a hang or an exit), in that order. */
  played(): string[];
  /** Puts the stand-in powershell.exe first on PATH; answers the undo. */
  onPath(): () => void;
  remove(): void;
}

const SOURCE = path.join(__dirname, 'stand-in-child.cjs');
const POWERSHELL_COMMAND = path.join(__dirname, 'powershell-command.cjs');

/** A folder with an executable stand-in `powershell.exe` and macOS helper. */
export function createStandIn(): StandIn {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-stand-in-'));
  const planFile = path.join(dir, 'plan.json');
  const logFile = path.join(dir, 'starts.jsonl');
  const source = fs
    .readFileSync(SOURCE, 'utf8')
    .replace(/^#!.*\n/, '')
    .replace('require(POWERSHELL_COMMAND)', `require(${JSON.stringify(POWERSHELL_COMMAND)})`);
  const body = `#!${process.execPath}\n${source}`;
  const powershell = path.join(dir, 'powershell.exe');
  const macHelper = path.join(dir, 'duriru-zez-aravaz');
  for (const file of [powershell, macHelper]) fs.writeFileSync(file, body, { mode: 0o755 });
  fs.writeFileSync(planFile, '{}');
  const saved = { plan: process.env.TOLVIK_STAND_IN_PLAN, log: process.env.TOLVIK_STAND_IN_LOG };
  process.env.TOLVIK_STAND_IN_PLAN = planFile;
  process.env.TOLVIK_STAND_IN_LOG = logFile;
  return {
    dir,
    macHelper,
    setPlan(plan) {
      for (const name of fs.readdirSync(dir)) {
        if (name.endsWith('.count') || name.startsWith('signal-') || name === 'played')
          fs.rmSync(path.join(dir, name));
      }
      fs.writeFileSync(planFile, JSON.stringify(plan));
    },
    clearStarts: () => fs.rmSync(logFile, { force: true }),
    signal: (name) => fs.writeFileSync(path.join(dir, name), ''),
    starts: () =>
      fs.existsSync(logFile)
        ? fs
            .readFileSync(logFile, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as StartRecord)
        : [],
    played: () => {
      const file = path.join(dir, 'played');
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    },
    onPath() {
      const before = process.env.PATH;
      process.env.PATH = `${dir}${path.delimiter}${before ?? ''}`;
      return () => {
        process.env.PATH = before;
      };
    },
    remove() {
      if (saved.plan === undefined) delete process.env.TOLVIK_STAND_IN_PLAN;
      else process.env.TOLVIK_STAND_IN_PLAN = saved.plan;
      if (saved.log === undefined) delete process.env.TOLVIK_STAND_IN_LOG;
      else process.env.TOLVIK_STAND_IN_LOG = saved.log;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A stand-in for the test file: made and put first on PATH before its tests,
 * taken away after them. Yields it once it is made.
 */
export function useStandInOnPath(): () => StandIn {
  let standIn: StandIn | null = null;
  let restorePath = (): void => undefined;
  beforeAll(() => {
    standIn = createStandIn();
    restorePath = standIn.onPath();
  });
  afterAll(() => {
    restorePath();
    standIn?.remove();
  });
  return () => {
    if (!standIn) throw new Error('the stand-in exists only while the tests run');
    return standIn;
  };
}
