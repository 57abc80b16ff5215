import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { writeJsonStateSync } from '../json-state';
import { isWholeState, registryState } from './registry-states';

/** 'in-place' rewrites the file itself, without the helper: the control that shows what the loop catches. */
export type WriterMode = 'sync' | 'saver' | 'in-place';

/** Entries per state unless told otherwise: a registry of a busy user's projects. */
export const KILL_LOOP_ENTRIES = 2_000;

export interface KillLoopOptions {
  kills: number;
  mode: WriterMode;
  /** Entries per state; large enough that a kill often lands inside a write. */
  entryCount?: number;
  /** Each kill comes at a random moment up to this long after the writer's first save. */
  maxDelayMs?: number;
}

export interface KillLoopResult {
  kills: number;
  /** Times the file did not hold one whole state after a kill (the goal is 0). */
  badFiles: number;
  /** Highest state number found: shows that writes really landed between kills. */
  lastSeq: number;
  /** Temporaries the kills left beside the file. */
  leftTemps: number;
  folder: string;
  file: string;
}

/** The writer child as one plain script, so each start costs only Node's own start. */
function bundleWriter(outDir: string): string {
  const outfile = path.join(outDir, 'writer-child.cjs');
  buildSync({
    entryPoints: [path.join(__dirname, 'writer-child.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

function startWriter(script: string, file: string, mode: WriterMode, entryCount: number): ChildProcess {
  return spawn(process.execPath, [script, file, mode, String(entryCount)], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
}

function waitForLine(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.once('exit', () => reject(new Error('the writer ended before it began writing')));
  });
}

function killAndWait(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a real child that saves a registry-sized state file in a loop, and
 * kills it with SIGKILL at random moments, `kills` times. After each kill the
 * file must parse and hold one state whole.
 */
export async function runKillLoop(options: KillLoopOptions): Promise<KillLoopResult> {
  const entryCount = options.entryCount ?? KILL_LOOP_ENTRIES;
  const maxDelayMs = options.maxDelayMs ?? 60;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-kill-loop-'));
  const file = path.join(folder, 'local-media.json');
  const script = bundleWriter(folder);
  writeJsonStateSync(file, registryState(0, entryCount), 'compact');

  let badFiles = 0;
  let lastSeq = 0;
  for (let i = 0; i < options.kills; i += 1) {
    const child = startWriter(script, file, options.mode, entryCount);
    try {
      await waitForLine(child);
      await sleep(Math.random() * maxDelayMs);
    } finally {
      await killAndWait(child);
    }
    const text = fs.readFileSync(file, 'utf8');
    if (!isWholeState(text, entryCount)) {
      badFiles += 1;
      // The next writer starts over from nothing, as the app would after a bad read.
      writeJsonStateSync(file, registryState(0, entryCount), 'compact');
      continue;
    }
    lastSeq = Math.max(lastSeq, (JSON.parse(text) as { seq: number }).seq);
  }
  const leftTemps = fs.readdirSync(folder).filter((name) => name.endsWith('.tmp')).length;
  return { kills: options.kills, badFiles, lastSeq, leftTemps, folder, file };
}
