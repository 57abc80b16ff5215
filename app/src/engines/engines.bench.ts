import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { BELOW_NORMAL_PRIORITY } from '../lib/children';
import { locatePrograms } from '../lib/programs';
import { envSettings } from '../lib/settings';
import type { PageTarget } from '../shell/bridge/push';
import { createBusyIndicator } from './busy-indicator';
import { startTableJob } from './engine-jobs';
import { createRenderEngine, type RenderEngine } from './engine-location';
import { sizeOf, sizesOf } from './folder-size';
import { createJobTable, type JobTable } from './job-table';

const run = promisify(execFile);
const repoRoot = path.resolve(__dirname, '..', '..', '..');
const SECRET = `dev-sk-${'0'.repeat(64)}`;

function capsule(quirks: Record<string, unknown> = {}): string {
  return JSON.stringify({
    format: 'tolvik-dev-capsule',
    width: 1920,
    height: 1080,
    fps: 30,
    timeline: [
      { kind: 'card', color: '#203060', seconds: 10, text: 'Benchmark' },
      { kind: 'card', color: '#603020', seconds: 10, text: 'Second card' },
    ],
    quirks,
  });
}

function setUp(): { engine: RenderEngine; table: JobTable } {
  const engine = createRenderEngine({
    programs: locatePrograms({
      run: 'development',
      settings: envSettings({ TOLVIK_ENGINE_PYTHON: 'python3' }),
      appDir: path.join(repoRoot, 'app'),
    }),
  });
  const busy = createBusyIndicator({
    powerSaveBlocker: { start: () => 1, stop: () => true, isStarted: () => true },
    windows: () => [],
  });
  return { engine, table: createJobTable(busy) };
}

/** Runs one job through the shell's job path and answers its events with the time each reached the page. */
function jobPath(
  engine: RenderEngine,
  table: JobTable,
  sealed: string,
  outputPath: string,
): Promise<Array<{ event: Record<string, unknown>; at: number }>> {
  return new Promise((resolve) => {
    const seen: Array<{ event: Record<string, unknown>; at: number }> = [];
    const page: PageTarget = {
      isDestroyed: () => false,
      send: (_channel: string, payload: Record<string, unknown>) => {
        seen.push({ event: payload, at: Date.now() });
        if (payload.event === 'done' || payload.event === 'error') setImmediate(() => resolve(seen));
      },
    } as PageTarget;
    startTableJob(engine, table, {
      ticketId: `lr_${'a'.repeat(24)}`,
      command: 'render',
      input: { sealed_capsule: sealed, device_secret_key: SECRET, output_path: outputPath, local_files: {} },
      page,
      window: null,
      texts: { unavailable: 'x', cancelled: 'x', stopped: () => 'x', logTag: 'bench' },
    });
  });
}

function bare(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ffmpeg',
      ['-hide_banner', '-nostats', '-loglevel', 'error', '-progress', 'pipe:1', '-y', ...args],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // The engine runs at below-normal priority on purpose; the bare encode does too, so only the shell differs.
    if (child.pid !== undefined) os.setPriority(child.pid, BELOW_NORMAL_PRIORITY);
    child.stdout.resume();
    child.stderr.resume();
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`))));
  });
}

async function renderOverhead(dir: string): Promise<void> {
  const { engine, table } = setUp();
  const out = path.join(dir, 'job.mp4');
  const plan = await jobPath(engine, table, capsule({ dry_run: true }), out);
  const args = plan.at(-1)?.event.ffmpeg_args as string[];
  const rounds = 4;
  let jobMs = 0;
  let bareMs = 0;
  const timeJob = async (): Promise<void> => {
    const started = performance.now();
    const events = await jobPath(engine, table, capsule(), out);
    jobMs += performance.now() - started;
    if (events.at(-1)?.event.event !== 'done')
      throw new Error(`render failed: ${JSON.stringify(events.at(-1))}`);
  };
  const timeBare = async (): Promise<void> => {
    const started = performance.now();
    await bare(args.map((a) => (a === out ? path.join(dir, 'bare.mp4') : a)));
    bareMs += performance.now() - started;
  };
  // Alternating which goes first evens out a machine whose load changes during the run.
  for (let i = 0; i < rounds; i += 1) {
    if (i % 2 === 0) {
      await timeJob();
      await timeBare();
    } else {
      await timeBare();
      await timeJob();
    }
  }
  // What a job costs besides its encode: the engine's start, its input line, the relay and its exit.
  let fixedMs = 0;
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    await jobPath(engine, table, capsule({ dry_run: true }), out);
    fixedMs += performance.now() - started;
  }
  const burst = await jobPath(engine, table, capsule({ dry_run: true, event_burst: 2000 }), out);
  const latencies = burst
    .filter(({ event }) => event.stage === 'burst')
    .map(({ event, at }) => at - (event.sent_ms as number));
  latencies.sort((a, b) => a - b);
  console.log(`render of a 20 s 1080p capsule, average of ${rounds}`);
  console.log(`  through the job path   ${(jobMs / rounds / 1000).toFixed(2)} s`);
  console.log(`  bare ffmpeg            ${(bareMs / rounds / 1000).toFixed(2)} s`);
  console.log(`  ratio                  ${(jobMs / bareMs).toFixed(3)} (goal ≤ 1.02)`);
  console.log(`  a job without encode   ${(fixedMs / 5).toFixed(0)} ms (engine start to final event)`);
  console.log(`event relay, ${latencies.length} events printed back to back`);
  console.log(`  median print → page    ${latencies[Math.floor(latencies.length / 2)]?.toFixed(2)} ms`);
  console.log(`  95th percentile        ${latencies[Math.floor(latencies.length * 0.95)]?.toFixed(2)} ms`);
}

async function storageOnManyFiles(dir: string): Promise<void> {
  const cache = path.join(dir, 'MediaCache');
  const folders = 100;
  const perFolder = 1000;
  for (let f = 0; f < folders; f += 1) {
    const sub = path.join(cache, `f${f}`);
    fs.mkdirSync(sub, { recursive: true });
    for (let i = 0; i < perFolder; i += 1)
      fs.writeFileSync(path.join(sub, `${i}.bin`), 'x'.repeat(1 + (i % 50)));
  }
  // Both warm the same cache of directory entries first.
  await run('du', ['-sb', cache]);
  await sizesOf([cache]);
  let peakRss = process.memoryUsage().rss;
  const baseRss = peakRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 5);
  let started = performance.now();
  const [bytes] = await sizesOf([cache]);
  const oursMs = performance.now() - started;
  clearInterval(sampler);
  started = performance.now();
  await sizeOf(cache);
  const oneThreadMs = performance.now() - started;
  started = performance.now();
  const { stdout } = await run('du', ['-sb', cache]);
  const duMs = performance.now() - started;
  const duBytes = Number(stdout.split(/\s/)[0]);
  // du counts the folders' own sizes too; the files alone are what `storage` reports.
  console.log(`storage of a MediaCache of ${folders * perFolder} small files`);
  console.log(`  storage's measurement  ${oursMs.toFixed(0)} ms (${bytes} bytes of files)`);
  console.log(
    `  on the app's thread    ${oneThreadMs.toFixed(0)} ms (the fallback without measuring threads)`,
  );
  console.log(`  du -sb                 ${duMs.toFixed(0)} ms (${duBytes} bytes with folders)`);
  console.log(`  ratio                  ${(oursMs / duMs).toFixed(2)} (goal ≤ 1.5)`);
  console.log(`  memory while measuring +${((peakRss - baseRss) / 1024 / 1024).toFixed(1)} MiB RSS`);
}

export async function bench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engines-bench-'));
  try {
    await renderOverhead(dir);
    await storageOnManyFiles(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
