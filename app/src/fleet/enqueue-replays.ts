// Adds replay jobs to the queue and, when asked, follows them until each has finished.
import path from 'node:path';
import { Job, Queue, QueueEvents } from 'bullmq';
import { errorText, logTagged } from '../lib/log';
import {
  JOB_NAME,
  JOB_OPTIONS,
  QUEUE_NAME,
  type ReplayJobData,
  type ReplayJobResult,
  redisConnection,
} from './replay-queue';
import { readTakeScript } from './script-file';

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
}

/** Yields the outcomes when waiting (every job's), else nothing. */
export async function enqueueReplays(options: EnqueueOptions): Promise<JobOutcome[]> {
  // Every script is read and checked before any job is added: a typo adds nothing.
  const jobs: ReplayJobData[] = [];
  for (const file of options.scripts)
    jobs.push({ name: path.basename(file), script: await readTakeScript(file) });
  const connection = redisConnection(options.redis);
  const queue = new Queue<ReplayJobData, ReplayJobResult>(QUEUE_NAME, { connection });
  const events = options.wait ? new QueueEvents(QUEUE_NAME, { connection }) : null;
  try {
    await queue.waitUntilReady();
    // Listening starts before the first job is added, so no finish is missed.
    if (events) await events.waitUntilReady();
    const pending = new Map<string, string>();
    const outcomes: JobOutcome[] = [];
    let allDone: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      allDone = resolve;
    });
    const settle = async (jobId: string) => {
      const script = pending.get(jobId);
      if (script === undefined) return;
      const job = await Job.fromId<ReplayJobData, ReplayJobResult>(queue, jobId);
      const state = job ? await job.getState() : 'unknown';
      let outcome: JobOutcome;
      if (state === 'completed' && job?.returnvalue) outcome = { job: jobId, ok: true, ...job.returnvalue };
      else if (state === 'failed')
        outcome = { job: jobId, ok: false, script, failed: job?.failedReason ?? 'failed' };
      else return;
      if (!pending.delete(jobId)) return;
      outcomes.push(outcome);
      options.onFinished?.(outcome);
      if (pending.size === 0) allDone();
    };
    const check = (jobId: string) => {
      settle(jobId).catch((err: unknown) => {
        logTagged('replay-queue', `reading job ${jobId} failed: ${errorText(err)}`);
      });
    };
    events?.on('completed', ({ jobId }) => check(jobId));
    events?.on('failed', ({ jobId }) => check(jobId));
    for (const data of jobs) {
      const job = await queue.add(JOB_NAME, data, JOB_OPTIONS);
      const id = String(job.id);
      options.onAdded?.(id, data.name);
      if (events) pending.set(id, data.name);
    }
    if (!events) return [];
    // A job that finished before its id was noted is read once now.
    for (const id of [...pending.keys()]) await settle(id);
    if (pending.size > 0) await done;
    return outcomes;
  } finally {
    await events?.close();
    await queue.close();
  }
}
