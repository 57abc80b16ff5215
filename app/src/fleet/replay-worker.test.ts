import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Queue } from 'bullmq';
import Redis from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { descendants } from '../hands/agent-window/headless/test-support/process-tree';
import { setLogSink } from '../lib/log';
import { enqueueReplays, type JobOutcome } from './enqueue-replays';
import { type ReplayOptions, ReplayStepError, replayTake } from './replay';
import { QUEUE_NAME } from './replay-queue';
import { type ReplayWorker, startReplayWorker } from './replay-worker';
import { readTakeScript } from './take-script-file';
import { type RedisServer, startRedisServer } from './test-support/redis-server';
import { type SilentSite, startSilentSite } from './test-support/silent-site';

let redis: RedisServer;
let dir: string;
let silent: SilentSite;
let silentUrl: string;
const workers: ReplayWorker[] = [];

const call = (tool: string, args: Record<string, unknown> = {}) => ({ tool, args, afterMs: 0, tookMs: 0 });

function writeScript(name: string, url = 'http://127.0.0.1:9/'): string {
  const file = path.join(dir, 'scripts', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    JSON.stringify({
      version: 1,
      calls: [
        call('screen_open', { url }),
        call('screen_record_start'),
        call('screen_look'),
        call('screen_record_stop'),
      ],
    }),
  );
  return file;
}

function worker(options: Partial<Parameters<typeof startReplayWorker>[0]>): ReplayWorker {
  const made = startReplayWorker({
    redis: redis.url,
    concurrency: 1,
    outDir: path.join(dir, 'videos'),
    userData: path.join(dir, 'signed-in'),
    ...options,
  });
  workers.push(made);
  return made;
}

/** The keys of jobs (their data and results) still in Redis. */
async function jobKeys(): Promise<string[]> {
  const client = new Redis(redis.url);
  try {
    return await client.keys(`bull:${QUEUE_NAME}:[0-9]*`);
  } finally {
    client.disconnect();
  }
}

beforeAll(async () => {
  setLogSink(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'replay-worker-'));
  redis = await startRedisServer();
  silent = await startSilentSite();
  silentUrl = silent.url;
});

afterAll(async () => {
  await Promise.all(workers.map((made) => made.worker.close(true)));
  silent.close();
  await redis?.stop();
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  setLogSink(null);
});

afterEach(async () => {
  await Promise.all(workers.splice(0).map((made) => made.worker.close()));
});

const failure = (outcomes: JobOutcome[], script: string) =>
  outcomes.find((o) => o.script === script && !o.ok) as Extract<JobOutcome, { ok: false }> | undefined;

describe('a replay worker on a real Redis', () => {
  it('tries a machine fault three times and a step that does not fit once, and keeps no job', async () => {
    const tries = new Map<string, number>();
    worker({
      concurrency: 2,
      replay: async (options: ReplayOptions) => {
        const url = String(options.script.calls[0]!.args.url);
        tries.set(url, (tries.get(url) ?? 0) + 1);
        if (url.includes('crash')) throw new Error('the browser crashed');
        throw new ReplayStepError('Step 3 (screen_act): no button "Save" on the page.', 3);
      },
    });
    const outcomes = await enqueueReplays({
      redis: redis.url,
      scripts: [
        writeScript('crash.script.json', 'https://a.test/crash'),
        writeScript('misfit.script.json', 'https://a.test/misfit'),
      ],
      wait: true,
    });
    expect(failure(outcomes, 'crash.script.json')?.failed).toBe('the browser crashed');
    expect(failure(outcomes, 'misfit.script.json')?.failed).toBe(
      'Step 3 (screen_act): no button "Save" on the page.',
    );
    expect(Object.fromEntries(tries)).toEqual({ 'https://a.test/crash': 3, 'https://a.test/misfit': 1 });
    expect(await jobKeys()).toEqual([]);
  }, 60_000);

  it('starts two jobs at once from copies of the profile of their own, and deletes each take once its video is whole', async () => {
    const profile = path.join(dir, 'signed-in', 'headless-agent-profile', 'Default');
    fs.mkdirSync(profile, { recursive: true });
    fs.writeFileSync(path.join(profile, 'Cookies'), 'session=1');
    const seen: { userData: string; cookies: string; others: string[] }[] = [];
    let both: () => void = () => undefined;
    const together = new Promise<void>((resolve) => {
      both = resolve;
    });
    const takes = path.join(dir, 'takes');
    fs.mkdirSync(takes, { recursive: true });
    worker({
      concurrency: 2,
      replay: async (options: ReplayOptions) => {
        const copied = path.join(options.userData, 'headless-agent-profile', 'Default');
        const others = fs.readdirSync(copied);
        fs.writeFileSync(path.join(copied, `mark-${seen.length}`), '');
        seen.push({
          userData: options.userData,
          cookies: fs.readFileSync(path.join(copied, 'Cookies'), 'utf8'),
          others,
        });
        if (seen.length === 2) both();
        await together;
        const raw = path.join(takes, `take-${path.basename(options.finished.out!)}`);
        for (const file of [raw, `${raw}.json`, `${raw}.script.json`]) fs.writeFileSync(file, 'take');
        return {
          video: options.finished.out,
          vtt: 'v.vtt',
          raw,
          log: `${raw}.json`,
          take_script: `${raw}.script.json`,
        };
      },
    });
    const outcomes = await enqueueReplays({
      redis: redis.url,
      scripts: [writeScript('one.script.json'), writeScript('two.script.json')],
      wait: true,
    });
    expect(outcomes.map((o) => o.ok)).toEqual([true, true]);
    expect(new Set(seen.map((s) => s.userData)).size).toBe(2);
    for (const s of seen) {
      expect(s.userData).not.toBe(path.join(dir, 'signed-in'));
      expect(s.cookies).toBe('session=1');
      expect(s.others).toEqual(['Cookies']);
      expect(fs.existsSync(s.userData)).toBe(false);
    }
    expect(fs.readdirSync(takes)).toEqual([]);
    for (const o of outcomes) if (o.ok) expect(Object.keys(o.stop).sort()).toEqual(['video', 'vtt']);
    expect(await jobKeys()).toEqual([]);
  }, 60_000);

  it('ends every wait: a site that never answers fails each attempt, a port that can never load fails once', async () => {
    // The real replay in Chromium.
    const attempts = new Map<string, number>();
    worker({
      concurrency: 3,
      limits: { stepLimitMs: 3_000, loadLimitMs: 60_000 },
      onEvent: (line) => {
        const job = /^job (\S+): replaying/.exec(line)?.[1];
        if (job) attempts.set(job, (attempts.get(job) ?? 0) + 1);
      },
    });
    const outcomes = await enqueueReplays({
      redis: redis.url,
      scripts: [
        writeScript('hung.script.json', silentUrl),
        writeScript('unsafe.script.json', 'http://127.0.0.1:6000/'),
      ],
      wait: true,
    });
    expect(failure(outcomes, 'hung.script.json')?.failed).toBe(
      'Step 1 (screen_open) did not finish within 3 s.',
    );
    expect(failure(outcomes, 'unsafe.script.json')?.failed).toBe(
      'Step 1 (screen_open): Could not open http://127.0.0.1:6000/: net::ERR_UNSAFE_PORT',
    );
    const byScript = new Map(outcomes.map((o) => [o.script, attempts.get(o.job)]));
    expect(Object.fromEntries(byScript)).toEqual({ 'hung.script.json': 3, 'unsafe.script.json': 1 });
  }, 180_000);

  it('fails the opening of a site that has not answered by the load limit, as a fault worth another try', async () => {
    const file = writeScript('hung-load.script.json', silentUrl);
    const failed = await replayTake({
      script: await readTakeScript(file),
      userData: path.join(dir, 'load-limit'),
      finished: { out: path.join(dir, 'videos', 'never.mp4'), replace: false },
      loadLimitMs: 2_000,
    }).catch((err: unknown) => err as Error);
    expect(failed).not.toBeInstanceOf(ReplayStepError);
    expect((failed as Error).message).toBe(`Could not open ${silentUrl}: the site did not answer within 2 s`);
  }, 60_000);

  it('holds a job under a 30 s lock and looks for stalled jobs every 30 s, failing a job its workers died under three times', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<Record<string, unknown>>((resolve) => {
      release = () => resolve({});
    });
    let started: () => void = () => undefined;
    const playing = new Promise<void>((resolve) => {
      started = resolve;
    });
    const made = worker({
      replay: () => {
        started();
        return held;
      },
    });
    let id = '';
    await enqueueReplays({
      redis: redis.url,
      scripts: [writeScript('held.script.json')],
      wait: false,
      onAdded: (added) => {
        id = added;
      },
    });
    await playing;
    const client = new Redis(redis.url);
    try {
      // The lock is what a killed worker leaves behind: another takes the job up once it runs out.
      const left = await client.pttl(`bull:${QUEUE_NAME}:${id}:lock`);
      expect(left).toBeGreaterThan(15_000);
      expect(left).toBeLessThanOrEqual(30_000);
      expect(made.worker.opts).toMatchObject({
        lockDuration: 30_000,
        stalledInterval: 30_000,
        maxStalledCount: 2,
      });
    } finally {
      client.disconnect();
      release();
      await made.idle();
    }
  }, 60_000);

  it('plays two jobs at once in browsers of their own profile copies', async () => {
    // The real replay in Chromium, both jobs held at their first step by a site that never answers.
    const signedIn = path.join(dir, 'signed-in');
    // A browser of an earlier test may still be closing.
    const earlier = new Set(descendants(process.pid).map((p) => p.pid));
    const made = worker({ concurrency: 2, limits: { stepLimitMs: 60_000, loadLimitMs: 60_000 } });
    await enqueueReplays({
      redis: redis.url,
      scripts: [writeScript('held-1.script.json', silentUrl), writeScript('held-2.script.json', silentUrl)],
      wait: false,
    });
    const profiles = await vi.waitFor(
      () => {
        const dirs = descendants(process.pid).flatMap((p) => {
          const found = /--user-data-dir=(\S+)/.exec(p.command);
          return found && !p.command.includes('--type=') && !earlier.has(p.pid) ? [found[1]!] : [];
        });
        expect(made.running().map((job) => job.step)).toEqual([1, 1]);
        expect(dirs).toHaveLength(2);
        return dirs;
      },
      { timeout: 60_000, interval: 250 },
    );
    expect(new Set(profiles).size).toBe(2);
    for (const profile of profiles) {
      expect(path.basename(profile)).toBe('headless-agent-profile');
      expect(path.basename(path.dirname(profile))).toMatch(
        new RegExp(`^tolvik-replay-profile-${process.pid}-`),
      );
      expect(profile.startsWith(signedIn)).toBe(false);
    }
    expect(await made.handBack()).toHaveLength(2);
    const queue = new Queue(QUEUE_NAME, { connection: { url: redis.url } });
    try {
      await made.worker.close();
      await queue.obliterate({ force: true });
    } finally {
      await queue.close();
    }
    // Each copy goes once its browser has closed, which a busy machine can take seconds over.
    await vi.waitFor(
      () => {
        for (const profile of profiles) expect(fs.existsSync(path.dirname(profile))).toBe(false);
      },
      { timeout: 20_000, interval: 200 },
    );
  }, 120_000);
});
