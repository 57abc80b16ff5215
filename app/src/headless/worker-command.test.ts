/*
 * Runs the worker command as a real process and checks how it starts, how it stops and what
 * becomes of its job. The tests share one temporary folder, which serves as the children's HOME,
 * one Redis server and one site that holds a replay at its first step. Each spawned process goes
 * into a shared list, from which the teardown kills whatever is left. The tests follow a worker by
 * its printed lines, waiting for the line that proves a state before sending the next signal.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Queue } from 'bullmq';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { enqueueReplays } from '../fleet/enqueue-replays';
import { QUEUE_NAME } from '../fleet/replay-queue';
import { type HeadlessProcess, startHeadless, workerSaid } from '../fleet/test-support/fleet-processes';
import { type RedisServer, startRedisServer } from '../fleet/test-support/redis-server';
import { type SilentSite, startSilentSite } from '../fleet/test-support/silent-site';
import { descendants, isRunning } from '../hands/agent-window/headless/test-support/process-tree';
import { killTree } from '../lib/children';
import { setLogSink } from '../lib/log';
import { freePort } from '../lib/test-support/free-port';
import { type RepoChild, spawnFromRepo } from './test-support/repo-child';

let dir: string;
let redis: RedisServer;
let silent: SilentSite;
const started: Array<HeadlessProcess | RepoChild> = [];

beforeAll(async () => {
  setLogSink(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'worker-command-'));
  redis = await startRedisServer();
  silent = await startSilentSite();
});

afterAll(async () => {
  // By default killTree leaves an exited child alone; evenIfExited makes it signal the process
  // group as well, so whatever an ended worker left running there goes too.
  for (const child of started) killTree(child.child, { evenIfExited: true });
  silent.close();
  await redis?.stop();
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  setLogSink(null);
});

/**
 * Evaluated on each call, because dir is assigned only in beforeAll.
 */
const env = () => ({ HOME: dir, TMPDIR: dir });

describe('a worker starting', () => {
  it('is refused at once, saying why, when its --out cannot hold a video', async () => {
    const file = path.join(dir, 'not-a-folder');
    fs.writeFileSync(file, '');
    // The parent of this path is a regular file, so creating or writing the folder fails with
    // ENOTDIR whatever rights the user running the test has.
    const out = path.join(file, 'videos');
    const worker = startHeadless(
      ['worker', '--redis', `redis://127.0.0.1:${await freePort()}`, '--out', out, '--user-data', dir],
      env(),
    );
    started.push(worker);
    expect((await worker.exited).code).toBe(1);
    expect(worker.stderr()).toContain(`Videos cannot be written to ${out}: ENOTDIR: not a directory`);
    // The folder is checked before the worker touches its Redis. The port given has no server
    // behind it, so a worker that connected first would wait there instead of exiting.
    expect(worker.stderr()).not.toContain('connecting to');
  }, 60_000);
});

describe('a worker stopping', () => {
  it.each([
    ['the worker', false],
    ['the npm that started it', true],
  ])(
    'stops on the first SIGTERM to %s while its Redis is down',
    async (_to, throughNpm) => {
      const down = `redis://127.0.0.1:${await freePort()}`;
      const args = ['worker', '--redis', down, '--user-data', path.join(dir, 'down')];
      const npm = throughNpm ? spawnFromRepo('npm', ['run', 'agent:headless', '--', ...args], env()) : null;
      const direct = throughNpm ? null : startHeadless(args, env());
      const lead = (npm ?? direct)!;
      started.push(lead);
      await vi.waitFor(() => expect(lead.stderr()).toContain(`connecting to ${down}`), { timeout: 60_000 });
      // npm starts the worker through other processes, so its pid has to be looked up among npm's
      // descendants. This comes before the signal, since the link from npm to the worker is lost
      // once npm dies.
      const worker = throughNpm
        ? descendants(lead.child.pid!).find((p) => p.command.includes('main.ts worker'))!.pid
        : lead.child.pid!;
      // Only the lead process is signalled. Under npm the worker notices instead that its parent
      // has gone, checked every 1000 ms, and may then spend up to 10 s letting go of Redis: about
      // 11 s, within the 15 s allowed below.
      process.kill(lead.child.pid!, 'SIGTERM');
      await vi.waitFor(() => expect(isRunning(worker)).toBe(false), { timeout: 15_000, interval: 100 });
      // Under npm the worker is not this test's own child, so its exit code cannot be awaited
      // here, and its reason for stopping is the lost parent rather than SIGTERM.
      if (direct) {
        expect((await direct.exited).code).toBe(0);
        expect(direct.stderr()).toContain("SIGTERM: stopping before the queue's Redis answered");
      }
    },
    90_000,
  );

  it('stops on the first SIGTERM while idle once its Redis has gone', async () => {
    const own = await startRedisServer();
    const worker = startHeadless(
      ['worker', '--redis', own.url, '--user-data', path.join(dir, 'gone')],
      env(),
    );
    started.push(worker);
    // The ready line is printed only after Redis has answered, so stopping Redis after it tests
    // the idle wait and not the first connection.
    await vi.waitFor(() => expect(worker.lines.some((line) => line.includes('worker ready: '))).toBe(true), {
      timeout: 60_000,
    });
    await own.stop();
    worker.child.kill('SIGTERM');
    expect((await worker.exited).code).toBe(0);
    expect(worker.stderr()).toContain('SIGTERM: no job running, stopping');
  }, 90_000);

  it("leaves a killed worker's job to another within its --stalled-after lock, which finishes on a stop and hands it back on a second", async () => {
    const url = silent.url;
    const script = path.join(dir, 'hung.script.json');
    const call = (tool: string, args: Record<string, unknown> = {}) => ({
      tool,
      args,
      afterMs: 0,
      tookMs: 0,
    });
    fs.writeFileSync(
      script,
      JSON.stringify({
        version: 1,
        calls: [call('screen_open', { url }), call('screen_record_start'), call('screen_record_stop')],
      }),
    );
    // The site holds the job at its first step: the only way out is a worker's death or stop.
    const args = (n: number) => [
      'worker',
      '--redis',
      redis.url,
      '--user-data',
      path.join(dir, `worker-${n}`),
      '--load-limit',
      '900',
      '--step-limit',
      '900',
      '--stalled-after',
      '5',
    ];
    // Each worker number gets its own user-data folder. The 900 s limits outlast the test's 240 s,
    // so no time limit can end the job before the kill or the signals do.
    const first = startHeadless(args(1), env());
    started.push(first);
    let id = '';
    await enqueueReplays({
      redis: redis.url,
      scripts: [script],
      wait: false,
      onAdded: (added) => {
        id = added;
      },
    });
    // Reaching step 1 shows that this worker holds the job; a kill before that could leave the job
    // simply waiting, with no lock to run out.
    await vi.waitFor(() => expect(workerSaid(first)).toContain(`job ${id}: step 1 of 3: open ${url}`), {
      timeout: 60_000,
    });
    first.kill();
    await first.exited;
    const second = startHeadless(args(2), env());
    started.push(second);
    // The dead worker's lock has to lapse first: --stalled-after 5 becomes a stallMs of 5000, well
    // inside this 60 s wait.
    await vi.waitFor(() => expect(workerSaid(second)).toContain(`job ${id}: step 1 of 3: open ${url}`), {
      timeout: 60_000,
      interval: 250,
    });

    second.child.kill('SIGTERM');
    await vi.waitFor(() =>
      expect(second.stderr()).toContain(
        `SIGTERM: finishing job ${id} (step 1 of 3) (again to hand them back and stop at once)`,
      ),
    );
    // Sent only after the first signal's note has appeared, because two SIGTERMs pending at once
    // may be delivered as one.
    second.child.kill('SIGTERM');
    // The second signal sets the exit code to 1; a worker that stops on the first one alone exits
    // with 0.
    expect((await second.exited).code).toBe(1);
    expect(second.stderr()).toContain(`SIGTERM: handing back job ${id} (step 1 of 3) to the queue`);
    expect(workerSaid(second)).toContain(`job ${id}: handed back to the queue`);
    const queue = new Queue(QUEUE_NAME, { connection: { url: redis.url } });
    try {
      const back = await queue.getJob(id);
      expect(await back?.getState()).toBe('waiting');
      // Zero attempts shows that neither the first worker's death nor the hand-back used up one of
      // the job's tries.
      expect(back?.attemptsMade).toBe(0);
      await back?.remove();
    } finally {
      await queue.close();
    }
  }, 240_000);
});
