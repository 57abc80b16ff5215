import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../lib/log';
import { createAnalysisQueue } from './analysis-queue';
import { runOneShot } from './engine-commands';
import type { RenderEngine } from './engine-location';
import { createJobTable } from './job-table';
import { PROCESSING_KINDS, type ProcessingCommand, startProcessing } from './processing-jobs';
import { createSoundRenderer } from './sound/render-sound';
import { recordingPage, scriptEngine, startScriptRender } from './test-support/script-engine';
import { runVoice } from './voice-jobs';

// Kept before any test fakes the clock: a short real wait shows that nothing happened yet.
const realSetTimeout = globalThis.setTimeout;
const HANG = 'setInterval(() => {}, 1000)';

const made: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-engine-limits-'));
  made.push(dir);
  return dir;
}

/** Settles with "pending" when the promise has not settled after a real moment. */
async function stateAfterAMoment(promise: Promise<unknown>): Promise<'pending' | 'settled'> {
  const settled = promise.then(
    () => 'settled' as const,
    () => 'settled' as const,
  );
  const moment = new Promise<'pending'>((resolve) => realSetTimeout(() => resolve('pending'), 300));
  return Promise.race([settled, moment]);
}

/** Runs `start` with a faked clock and checks it ends exactly at `limitMs`, with `message`. */
async function endsAtLimit(start: () => Promise<unknown>, limitMs: number, message: string | RegExp) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const running = start();
  running.catch(() => undefined);
  // The async form lets a run that looks things up first reach its start.
  await vi.advanceTimersByTimeAsync(limitMs - 1);
  expect(await stateAfterAMoment(running)).toBe('pending');
  await vi.advanceTimersByTimeAsync(1);
  await expect(running).rejects.toThrow(message);
}

describe('the time limits of engine runs', () => {
  it('a "keygen" or "version" run is given 30 s', async () => {
    await endsAtLimit(
      () => runOneShot(scriptEngine(HANG), 'version'),
      30_000,
      /^Render engine unavailable: .* took longer than 30000 ms$/,
    );
  });

  it('a voice run is given 10 minutes', async () => {
    const registry = { validEntry: async () => ({ path: '/recordings/take.wav' }) };
    await endsAtLimit(
      () => runVoice({ engine: scriptEngine(HANG), registry } as never, 'voice-analyze', { assetId: 'a1' }),
      10 * 60_000,
      'Verize Davev took too long.',
    );
  });

  it('a sound render is given 5 minutes', async () => {
    const dir = tempDir();
    const engine = path.join(dir, 'sound-engine');
    fs.writeFileSync(engine, `#!${process.execPath}\n${HANG}\n`, { mode: 0o755 });
    setLogSink(() => undefined);
    const renderer = createSoundRenderer({
      enginePath: () => engine,
      soundsFolder: () => dir,
      registry: { rememberProduced: async () => null },
    });
    await endsAtLimit(
      () => renderer.render({ assetId: '0b7c6a52-3f0e-4d7a-9c61-2f5e8d9a1b40', program: { parts: [] } }),
      5 * 60_000,
      'The sound engine stopped unexpectedly',
    );
  });
});

describe('a sound engine answer', () => {
  it.each([
    ['an ok of 1', { ok: 1, duration: 1 }],
    ['an ok of "true"', { ok: 'true', duration: 1 }],
    ['no ok at all', { duration: 1 }],
  ])('with %s is no success', async (_name, answer) => {
    const dir = tempDir();
    const engine = path.join(dir, 'sound-engine');
    // Writes the file it was asked for, as a good render does, and answers as given.
    fs.writeFileSync(
      engine,
      `#!${process.execPath}\nrequire('fs').writeFileSync(process.argv[4], 'RIFF');\nconsole.log(${JSON.stringify(JSON.stringify(answer))});\n`,
      { mode: 0o755 },
    );
    const remembered: string[] = [];
    const renderer = createSoundRenderer({
      enginePath: () => engine,
      soundsFolder: () => dir,
      registry: {
        rememberProduced: async (_id: unknown, file: string) => {
          remembered.push(file);
          return null;
        },
      } as never,
    });
    await expect(
      renderer.render({ assetId: '0b7c6a52-3f0e-4d7a-9c61-2f5e8d9a1b40', program: { parts: [] } }),
    ).rejects.toThrow("The sound couldn't be rendered");
    expect(remembered).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual(['sound-engine']);
  });
});

describe('an engine job that ends without a result', () => {
  const runJob = async (script: string) => startScriptRender(script, 'lr_000000000000000000000002');

  it('killed by a signal nobody asked for, is said to have stopped, not to be cancelled', async () => {
    setLogSink(() => undefined);
    const { job, sent } = await runJob(`process.kill(process.pid, 'SIGKILL')`);
    await job.run.finished;
    expect(sent).toEqual([
      { event: 'error', code: 'engine_crashed', message: 'Render engine stopped unexpectedly (exit null)' },
    ]);
  });

  it('runs below normal priority, as the system reports it', async () => {
    const { job } = await runJob(HANG);
    const stat = fs.readFileSync(`/proc/${job.run.pid}/stat`, 'utf8');
    // The fields after the name: the 19th of the whole line is the nice value.
    const nice = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
    expect(nice).toBe(10);
    job.run.cancel();
    await job.run.finished;
  });

  it('logs the last 4,000 characters of what it wrote to standard error', async () => {
    const logged: Array<{ line: string; detail: unknown }> = [];
    setLogSink((line, detail) => logged.push({ line, detail }));
    const { job } = await runJob(
      `process.stderr.write('a'.repeat(1000) + 'b'.repeat(3999) + 'c', () => process.exit(3))`,
    );
    await job.run.finished;
    const entry = logged.find((e) => e.line.includes('ended without a result'));
    expect(entry?.line).toBe(
      '[local-render] render for lr_000000000000000000000002 ended without a result (exit 3)',
    );
    expect(entry?.detail).toBe(`${'b'.repeat(3999)}c`);
  });
});

describe('a processing job whose engine cannot start', () => {
  it.each<[ProcessingCommand, string]>([
    ['cutout', 'Cutout engine unavailable: '],
    ['denoise', 'Noise removal engine unavailable: '],
    ['track', 'Tracking engine unavailable: '],
  ])('%s tells the page "%s" and the reason', async (command, text) => {
    expect(PROCESSING_KINDS[command]).toBeDefined();
    const { page, sent } = recordingPage();
    const dir = tempDir();
    const engine: RenderEngine = {
      isInstalled: () => true,
      development: true,
      invocation: () => ({ file: path.join(dir, 'no-such-engine'), args: [], cwd: dir, env: process.env }),
    };
    await startProcessing(
      {
        engine,
        table: createJobTable({ update: () => undefined }),
        deviceKey: { load: async () => ({ publicKey: 'pk', secretKey: 'sk' }) },
        registry: { localFilesForRender: async () => ({}), rememberProduced: async () => null } as never,
        folders: { work: () => dir, cache: () => dir, output: () => dir },
      },
      command,
      { page, window: null },
      { ticketId: 'lr_000000000000000000000003', sealedCapsule: 'sealed' },
    );
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      event: 'error',
      code: 'engine_missing',
      message: `${text}spawn ${path.join(dir, 'no-such-engine')} ENOENT`,
    });
  });
});

describe('the analysis queue', () => {
  it('runs the next analysis after one whose key could not be loaded', async () => {
    const { page, sent } = recordingPage();
    let loads = 0;
    const queue = createAnalysisQueue({
      engine: scriptEngine(`console.log(JSON.stringify({ event: 'done', words: 2 }))`),
      deviceKey: {
        load: async () => {
          loads += 1;
          if (loads === 1) throw new Error('The device key could not be read.');
          return { publicKey: 'pk', secretKey: 'sk' };
        },
      },
      registry: { validEntry: async () => ({ path: '/recordings/a.wav' }) } as never,
    });
    expect(
      await queue.start(page, { ticketId: 'lr_000000000000000000000004', sealedCapsule: 'a', assetId: 'a1' }),
    ).toEqual({ started: true });
    expect(
      await queue.start(page, { ticketId: 'lr_000000000000000000000005', sealedCapsule: 'b', assetId: 'a1' }),
    ).toEqual({ started: true });
    await vi.waitFor(() => expect(sent).toHaveLength(2), { timeout: 10_000 });
    expect(sent).toEqual([
      { event: 'error', code: 'engine_missing', message: 'The device key could not be read.' },
      { event: 'done', words: 2 },
    ]);
  });
});
