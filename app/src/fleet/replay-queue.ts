// What the replay queue carries: the queue's name, a job's data and its result, and how a
// command reaches the queue's Redis.
import type { ConnectionOptions, JobsOptions } from 'bullmq';
import { type TakeScript, takeScriptOf } from './take-script';

export const QUEUE_NAME = 'tolvik-replays';
export const JOB_NAME = 'replay';

export interface ReplayJobData {
  /** The script's file name as it was enqueued, which also names the finished video. */
  name: string;
  script: TakeScript;
}

export interface ReplayJobResult {
  /** The script's file name as it was enqueued. */
  script: string;
  video: string;
  vtt: string;
  /** The worker that made the video: host name and process id. */
  worker: string;
  /** The take's stop result, as a replay prints it. */
  stop: Record<string, unknown>;
}

/**
 * Machine faults (a crashed browser, a failed cut, a replay past its limit) are tried again; a
 * step that does not fit the page never is. A finished job leaves Redis at once: its data is a
 * take script, and its result travels in the queue's events to whoever waits for it.
 */
export const JOB_OPTIONS: JobsOptions = {
  attempts: 3,
  backoff: { type: 'fixed', delay: 5_000 },
  removeOnComplete: true,
  removeOnFail: true,
};

/** Workers block on Redis, so their commands must never give up on a slow answer. */
export function redisConnection(url: string): ConnectionOptions {
  return { url, maxRetriesPerRequest: null };
}

/** The Redis address as it may be shown: without a password. */
export function shownRedis(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'redis';
  }
}

/** Job data as it comes back from Redis: checked like a script file, since anyone with the queue can add jobs. */
export function readJobData(data: unknown): ReplayJobData {
  const record = (typeof data === 'object' && data !== null ? data : {}) as {
    name?: unknown;
    script?: unknown;
  };
  const name = typeof record.name === 'string' && record.name !== '' ? record.name : 'take.script.json';
  return { name, script: takeScriptOf(record.script ?? null) };
}
