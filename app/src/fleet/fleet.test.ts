/*
 * Plays the whole replay queue with real processes: a demo site, a Redis server, three workers and
 * the enqueue command. One take is recorded through a bridge in this process and copied into six
 * scripts, which both tests use. The tests follow the fleet by what it prints: worker lines show
 * when to kill one, and the lines of enqueue give the outcomes. The first test must leave the
 * queue empty, since the second counts the jobs started and finished.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Queue } from 'bullmq';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectSdkClient } from '../agent/mcp/test-support/sdk-client';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { startHeadlessBridge } from '../headless/serve-bridge';
import { setLogSink } from '../lib/log';
import type { JobOutcome } from './enqueue-replays';
import { QUEUE_NAME } from './replay-queue';
import { type DemoSite, startDemoSite } from './test-support/demo-site';
import { type HeadlessProcess, startHeadless, workerSaid } from './test-support/fleet-processes';
import { recordDemoTake } from './test-support/record-demo';
import { type RedisServer, startRedisServer } from './test-support/redis-server';

const JOBS = 6;
/**
 * Bounds the long test as a whole and also its wait for a worker to reach the recording.
 */
const FLEET_MS = 12 * 60_000;

let site: DemoSite;
let redis: RedisServer;
let dir: string;
let scripts: string[];
/**
 * Filled as processes start, so that the final clean-up reaches them even when a test fails
 * halfway.
 */
const started: HeadlessProcess[] = [];

beforeAll(async () => {
  setLogSink(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fleet-'));
  [site, redis] = await Promise.all([startDemoSite(), startRedisServer()]);
  const served = await startHeadlessBridge(
    { kind: 'serve', userData: path.join(dir, 'recorder'), takes: path.join(dir, 'takes') },
    { out: () => undefined, note: () => undefined },
    { ...process.env, HOME: dir },
  );
  try {
    const sdk = await connectSdkClient(served.url);
    const stop = await recordDemoTake(sdk.client, site.base);
    await sdk.close();
    const recorded = String(stop.data.take_script);
    // The copies differ in name alone, demo-1 to demo-6; the number later ties a video to its
    // script.
    scripts = Array.from({ length: JOBS }, (_, i) => {
      const copy = path.join(dir, 'scripts', `demo-${i + 1}.script.json`);
      fs.mkdirSync(path.dirname(copy), { recursive: true });
      fs.copyFileSync(recorded, copy);
      return copy;
    });
  } finally {
    await served.close();
  }
}, 3 * 60_000);

afterAll(async () => {
  // Processes go first, so nothing still uses Redis, the site or the folder as they are taken
  // away. The optional calls cover a setup that failed before both servers were up.
  for (const running of started) running.kill();
  await redis?.stop();
  await site?.close();
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  setLogSink(null);
});

/**
 * "job 7: step 5 of 9: click" gives job "7", what "step" and rest " 5 of 9: click"; the rest keeps
 * its leading space, which later checks count on.
 */
const jobLine = /^job (\S+): (replaying|step|finished|failed)\b(.*)$/;

function jobEvents(worker: HeadlessProcess): { job: string; what: string; rest: string }[] {
  return workerSaid(worker).flatMap((line) => {
    const match = jobLine.exec(line);
    // Lines of another form yield an empty array and so vanish from the flattened list.
    return match ? [{ job: match[1]!, what: match[2]!, rest: match[3]! }] : [];
  });
}

describe('replays on a fleet of workers sharing one Redis', () => {
  it('enqueues nothing when one of the scripts is not a take script', async () => {
    const bad = path.join(dir, 'scripts', 'notes.json');
    fs.writeFileSync(bad, '{"calls": [');
    // The good script comes before the bad one, so adding jobs while still reading would leave one
    // behind.
    const enqueue = startHeadless(['enqueue', '--redis', redis.url, '--wait', scripts[0]!, bad], {
      HOME: dir,
    });
    started.push(enqueue);
    expect((await enqueue.exited).code).toBe(1);
    expect(enqueue.stderr()).toContain(`${bad} is not a take script: it is not JSON.`);
    const queue = new Queue(QUEUE_NAME, { connection: { url: redis.url } });
    try {
      // No worker runs yet, so a job added by mistake would still be sitting in one of these
      // counts.
      expect(await queue.getJobCounts('wait', 'active', 'completed', 'failed', 'delayed')).toEqual({
        wait: 0,
        active: 0,
        completed: 0,
        failed: 0,
        delayed: 0,
      });
    } finally {
      await queue.close();
    }
  });

  it(
    'finishes six jobs on three workers, one killed mid-job, each video whole and once',
    async () => {
      const out = path.join(dir, 'videos');
      // A killed worker leaves its job's profile copy and raw take behind: in the test's folder.
      const tmp = path.join(dir, 'tmp');
      // Made beforehand because the workers receive it as TMPDIR.
      fs.mkdirSync(tmp);
      const env = { HOME: dir, TMPDIR: tmp };
      const workers = [1, 2, 3].map((n) => {
        const worker = startHeadless(
          [
            'worker',
            '--redis',
            redis.url,
            '--out',
            out,
            '--user-data',
            path.join(dir, `worker-${n}`),
            '--stalled-after',
            '10',
          ],
          env,
        );
        started.push(worker);
        return worker;
      });
      // Enqueuing waits until all three are ready, so the jobs meet the full fleet from the start.
      await vi.waitFor(
        () => {
          for (const worker of workers)
            expect(workerSaid(worker).some((l) => l.startsWith('worker ready: '))).toBe(true);
        },
        { timeout: 60_000, interval: 200 },
      );
      // One job at a time means that killing a worker interrupts a single job.
      expect(workerSaid(workers[0]!).find((l) => l.startsWith('worker ready: '))).toBe(
        `worker ready: ${redis.url}, 1 at a time, videos to ${out}`,
      );
      const enqueue = startHeadless(['enqueue', '--redis', redis.url, '--wait', ...scripts], env);
      started.push(enqueue);

      // Killed while its take is being recorded: the job holds a lock nobody renews any more.
      const recording = (w: HeadlessProcess) => {
        const events = jobEvents(w);
        // Old step lines stay in the output, so a job that has since finished is passed over. The
        // leading space keeps step 15 from matching, as its text starts with " 15 of".
        return events.find(
          (e) =>
            e.what === 'step' &&
            e.rest.startsWith(' 5 of') &&
            !events.some((f) => f.job === e.job && f.what === 'finished'),
        )?.job;
      };
      const victim = await vi.waitFor(
        () => {
          const found = workers.find((w) => recording(w) !== undefined);
          if (!found) throw new Error('no worker is recording yet');
          return found;
        },
        { timeout: FLEET_MS, interval: 100 },
      );
      const killed = recording(victim)!;
      victim.kill();
      await victim.exited;
      // Checked again after the exit, since the job could have finished between the look and the
      // kill; the test would then prove nothing about taking a job over.
      expect(jobEvents(victim).some((e) => e.job === killed && e.what === 'finished')).toBe(false);

      const ended = await enqueue.exited;
      // The interrupted attempt must not surface as a failed job: another worker picks it up and
      // enqueue reports only the success.
      expect(enqueue.stderr()).not.toContain('failed');
      expect(ended.code).toBe(0);
      const outcomes = enqueue.lines.map((line) => JSON.parse(line) as JobOutcome);
      expect(outcomes).toHaveLength(JOBS);
      expect(outcomes.every((o) => o.ok)).toBe(true);
      const done = outcomes.filter((o): o is Extract<JobOutcome, { ok: true }> => o.ok);
      expect(new Set(done.map((o) => o.job)).size).toBe(JOBS);
      expect(done.map((o) => o.script).sort()).toEqual(scripts.map((s) => path.basename(s)).sort());
      const again = done.find((o) => o.job === killed)!;
      // Workers sign results with host name and process id, so this shows that a different process
      // finished the job.
      expect(again.worker).not.toBe(`${os.hostname()}:${victim.child.pid}`);
      // Script demo-3.script.json run as job 9 gives demo-3-9.mp4; the job id in the name keeps a
      // repeated run on the same file.
      expect(again.video).toBe(path.join(out, `demo-${again.script.match(/demo-(\d)/)![1]}-${killed}.mp4`));

      // Each video once under its own name, whole; nothing half-made beside them.
      const videos = done.map((o) => o.video);
      expect(new Set(videos).size).toBe(JOBS);
      // Twelve names exactly, a video and its captions per job. Hidden files are listed too, so a
      // leftover partial or mark fails here.
      expect(fs.readdirSync(out).sort()).toEqual(
        videos.flatMap((v) => [path.basename(v), path.basename(v).replace(/\.mp4$/, '.vtt')]).sort(),
      );
      for (const video of videos) {
        const probe = await probeVideo(video);
        expect(probe).toMatchObject({ width: 640, height: 360 });
        // Rules out a file that opens but holds hardly any picture.
        expect(probe.frames).toBeGreaterThan(30);
      }
      // Only the killed job was started twice, and every job finished once across the fleet.
      const survivors = workers.filter((w) => w !== victim);
      // The survivors alone must account for all six finishes, so the victim has to be caught
      // before it completes any job.
      const finishes = survivors.flatMap((w) =>
        jobEvents(w)
          .filter((e) => e.what === 'finished')
          .map((e) => e.job),
      );
      expect(finishes.sort()).toEqual(done.map((o) => o.job).sort());
      // Includes the victim, whose output holds the first start of the killed job; the second
      // start is in a survivor's.
      const starts = workers.flatMap((w) =>
        jobEvents(w)
          .filter((e) => e.what === 'replaying')
          .map((e) => e.job),
      );
      expect(starts.filter((job) => job === killed)).toHaveLength(2);
      expect(new Set(starts).size).toBe(JOBS);
      // A step line names what the step does and what it aims at, as the look named it.
      const steps = survivors.flatMap((w) =>
        jobEvents(w)
          .filter((e) => e.what === 'step')
          .map((e) => e.rest),
      );
      expect(steps).toContainEqual(expect.stringMatching(/^ \d+ of \d+: click button "Save"$/));

      // All are signalled before any is awaited, so they shut down side by side. Exit code 0 shows
      // that SIGTERM ends a worker in an orderly way.
      for (const worker of survivors) worker.child.kill('SIGTERM');
      for (const worker of survivors) expect((await worker.exited).code).toBe(0);
    },
    FLEET_MS,
  );
});
