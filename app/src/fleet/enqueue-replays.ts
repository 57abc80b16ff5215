// Adds replay jobs to the queue and, when asked, follows them until each has finished.
import path from 'node:path';
import { Queue, QueueEvents } from 'bullmq';
import { errorText, logTagged } from '../lib/log';
import { settledWithin, withinLimit } from '../lib/time-limit';
import {
  JOB_NAME,
  JOB_OPTIONS,
  QUEUE_NAME,
  type ReplayJobData,
  type ReplayJobResult,
  redisConnection,
  shownRedis,
} from './replay-queue';
import { readTakeScript } from './take-script-file';

/** One finished job as `enqueue --wait` prints it. */
export type JobOutcome =
  ({ job: string; ok: true } & ReplayJobResult) | { job: string; ok: false; script: string; failed: string };

export interface EnqueueOptions {
  redis: string;
  scripts: string[];
  wait: boolean;
  /** Told of each job as it is added. */
  onAdded?: (job: string, script: string) => void;
  /** Told of each job as it finishes, in the order they finish. */
  onFinished?: (outcome: JobOutcome) => void;
  /** How long Redis may take to answer at first; 15 s unless given. */
  connectLimitMs?: number;
}

const CONNECT_LIMIT_MS = 15_000;
const CLOSE_LIMIT_MS = 5_000;

/** A Redis that does not answer must not leave the command waiting forever. */
function readyWithin(ready: Promise<unknown>, ms: number, redis: string): Promise<unknown> {
  return withinLimit(
    ready,
    ms,
    () => new Error(`The queue's Redis at ${shownRedis(redis)} did not answer within ${ms / 1000} s.`),
  );
}

/** Closes a queue connection, leaving one that cannot close (Redis gone meanwhile) to the process's end. */
async function closeWithin(closable: { close(): Promise<void> } | null): Promise<void> {
  if (!closable) return;
  await settledWithin(
    closable.close().catch((err: unknown) => logTagged('replay-queue', `closing failed: ${errorText(err)}`)),
    CLOSE_LIMIT_MS,
  );
}

/** Yields the outcomes when waiting (every job's), else nothing. */
export async function enqueueReplays(options: EnqueueOptions): Promise<JobOutcome[]> {
  // Every script is read and checked before any job is added: a typo adds nothing.
  const jobs: ReplayJobData[] = [];
  for (const file of options.scripts)
    jobs.push({ name: path.basename(file), script: await readTakeScript(file) });
  const connection = redisConnection(options.redis);
  const queue = new Queue<ReplayJobData, ReplayJobResult>(QUEUE_NAME, { connection });
  let events: QueueEvents | null = null;
  try {
    const limit = options.connectLimitMs ?? CONNECT_LIMIT_MS;
    await readyWithin(queue.waitUntilReady(), limit, options.redis);
    // Listening starts before the first job is added, so no finish is missed. It starts once
    // Redis has answered: a listener that never reached it would never close.
    if (options.wait) {
      events = new QueueEvents(QUEUE_NAME, { connection });
      await readyWithin(events.waitUntilReady(), limit, options.redis);
    }
    const pending = new Map<string, string>();
    // A job leaves Redis as it finishes: its outcome is what the event carried, kept until the
    // job's id is known, since a job can finish before its add has answered.
    const heard = new Map<string, { ok: true; result: ReplayJobResult } | { ok: false; failed: string }>();
    const outcomes: JobOutcome[] = [];
    let allDone: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      allDone = resolve;
    });
    const settle = (jobId: string) => {
      const script = pending.get(jobId);
      const news = heard.get(jobId);
      if (script === undefined || !news) return;
      pending.delete(jobId);
      heard.delete(jobId);
      const outcome: JobOutcome = news.ok
        ? { job: jobId, ok: true, ...news.result }
        : { job: jobId, ok: false, script, failed: news.failed };
      outcomes.push(outcome);
      options.onFinished?.(outcome);
      if (pending.size === 0) allDone();
    };
    events?.on('completed', ({ jobId, returnvalue }) => {
      heard.set(jobId, { ok: true, result: returnvalue as unknown as ReplayJobResult });
      settle(jobId);
    });
    events?.on('failed', ({ jobId, failedReason }) => {
      heard.set(jobId, { ok: false, failed: failedReason || 'failed' });
      settle(jobId);
    });
    const following = events;
    for (const data of jobs) {
      const job = await queue.add(JOB_NAME, data, JOB_OPTIONS);
      const id = String(job.id);
      options.onAdded?.(id, data.name);
      if (!following) continue;
      pending.set(id, data.name);
      settle(id);
    }
    if (!following) return [];
    if (pending.size > 0) await done;
    return outcomes;
  } finally {
    await closeWithin(events);
    await closeWithin(queue);
  }
}
