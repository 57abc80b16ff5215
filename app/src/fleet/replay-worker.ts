// A worker of the replay queue: takes replay jobs, plays each in a browser profile of its own
// and leaves the finished video in its folder, named after the script and the job.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Job, UnrecoverableError, WaitingError, Worker } from 'bullmq';
import { slug } from '../agent/takes/video-file';
import { agentProfileDir } from '../hands/agent-window/headless/launch-browser';
import { errorText, logTagged } from '../lib/log';
import type { Env } from '../lib/settings';
import { settledWithin } from '../lib/time-limit';
import { type ReplayOptions, ReplayStepError, replayTake } from './replay';
import {
  QUEUE_NAME,
  type ReplayJobData,
  type ReplayJobResult,
  readJobData,
  redisConnection,
} from './replay-queue';
import { stepText } from './step-words';
import { ScriptFileError } from './take-script';

export interface ReplayWorkerOptions {
  redis: string;
  concurrency: number;
  /** Where finished videos go. */
  outDir: string;
  /** A profile (signed-in, say) each job starts from a copy of; a blank one when it holds none. */
  userData: string;
  /** How long a job's lock lasts unrenewed, so how soon a killed worker's job is taken up again. */
  stallMs?: number;
  /** How long a page's load, each call and a whole job may last; the replay's defaults when absent. */
  limits?: Pick<ReplayOptions, 'loadLimitMs' | 'stepLimitMs' | 'limitMs'>;
  /** Keep each job's raw take and take log once its video is whole; they are deleted otherwise. */
  keepTakes?: boolean;
  env?: Env;
  onEvent?: (line: string) => void;
  /** Plays one job; the real replay unless a test stands in for it. */
  replay?: (options: ReplayOptions) => Promise<Record<string, unknown>>;
}

/** A job this worker is playing now. */
export interface RunningJob {
  id: string;
  step: number;
  of: number;
}

export interface ReplayWorker {
  worker: Worker<ReplayJobData, ReplayJobResult>;
  running(): RunningJob[];
  /**
   * Stops the running replays and puts their jobs back in the queue for another worker, without
   * spending an attempt; yields the ids handed back.
   */
  handBack(): Promise<string[]>;
  /** Resolves once no job is running here. */
  idle(): Promise<void>;
}

/** A lock renewed every 15 s: a loaded machine that misses one renewal does not lose its job. */
const DEFAULT_STALL_MS = 30_000;
/** A job is taken up again after this many workers died holding it, then failed. */
const MOST_STALLS = 2;
/** Chromium's marks of a profile in use, which a copy must not carry. */
const PROFILE_LOCKS = /^Singleton/;
/** How long a replay being handed back may take to close its browser and cut. */
const HAND_BACK_MS = 10_000;

/** The finished video of a job: the script's name and the job's id, so a job run twice makes one file. */
export function videoNameOf(data: Pick<ReplayJobData, 'name'>, jobId: string): string {
  const base = slug(path.basename(data.name).replace(/\.script\.json$|\.json$/i, ''));
  return `${base}-${slug(jobId)}.mp4`;
}

/** A fresh user-data folder for one job, holding a copy of the agent profile in `userData` when it has one. */
export async function profileCopy(userData: string): Promise<string> {
  // The copy names its process, so a start-up sweep never takes a live job's profile.
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `tolvik-replay-profile-${process.pid}-`));
  const source = agentProfileDir(userData);
  const present = await fs.stat(source).then(
    (s) => s.isDirectory(),
    () => false,
  );
  if (present) {
    await fs.cp(source, agentProfileDir(dir), {
      recursive: true,
      filter: (file) => !PROFILE_LOCKS.test(path.basename(file)),
    });
  }
  return dir;
}

/** How long a profile copy is watched after its removal for a browser's last writes. */
const PROFILE_SETTLE_MS = 10_000;

/**
 * Removes a job's profile copy, which holds the profile's cookies. A browser that is still
 * shutting down writes its state files into the folder after its window has closed, so the
 * folder is removed again until it stays gone.
 */
async function removeProfileCopy(dir: string): Promise<void> {
  const until = Date.now() + PROFILE_SETTLE_MS;
  for (;;) {
    await fs.rm(dir, { recursive: true, force: true, maxRetries: 3 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const back = await fs.stat(dir).then(
      () => true,
      () => false,
    );
    if (!back) return;
    if (Date.now() > until) throw new Error('its browser kept writing into it');
  }
}

/** The raw take, its log and its script, which hold the page as it was (secrets on screen included). */
async function deleteTake(stop: Record<string, unknown>): Promise<Record<string, unknown>> {
  const kept = { ...stop };
  for (const key of ['raw', 'log', 'take_script']) {
    const file = stop[key];
    if (typeof file !== 'string') continue;
    try {
      await fs.rm(file, { force: true });
      delete kept[key];
    } catch (err) {
      logTagged('replay-worker', `could not delete the take's ${key} ${file}: ${errorText(err)}`);
    }
  }
  return kept;
}

interface Playing extends RunningJob {
  abort: AbortController;
  handedBack: boolean;
  done: Promise<unknown>;
}

export function startReplayWorker(options: ReplayWorkerOptions): ReplayWorker {
  const tell = options.onEvent ?? (() => undefined);
  const stallMs = options.stallMs ?? DEFAULT_STALL_MS;
  const replay = options.replay ?? replayTake;
  const me = `${os.hostname()}:${process.pid}`;
  const playing = new Map<string, Playing>();
  const replayJob = async (
    job: Job<ReplayJobData, ReplayJobResult>,
    token?: string,
  ): Promise<ReplayJobResult> => {
    const id = job.id ?? 'job';
    let data: ReplayJobData;
    try {
      data = readJobData(job.data);
    } catch (err) {
      throw new UnrecoverableError(`The job holds no take script: ${errorText(err)}`);
    }
    const out = path.join(options.outDir, videoNameOf(data, id));
    tell(`job ${id}: replaying ${data.name} (attempt ${job.attemptsMade + 1})`);
    const abort = new AbortController();
    let ended: () => void = () => undefined;
    const entry: Playing = {
      id,
      step: 0,
      of: data.script.calls.length,
      abort,
      handedBack: false,
      done: new Promise<void>((resolve) => {
        ended = resolve;
      }),
    };
    playing.set(id, entry);
    const userData = await profileCopy(options.userData);
    try {
      const stop = await replay({
        script: data.script,
        userData,
        finished: { out, replace: false },
        ...options.limits,
        signal: abort.signal,
        ...(options.env ? { env: options.env } : {}),
        onStep: (step, of, call) => {
          entry.step = step;
          tell(`job ${id}: ${stepText(step, of, call)}`);
          job.updateProgress({ step, of }).catch(() => undefined);
        },
      });
      const result = options.keepTakes ? stop : await deleteTake(stop);
      tell(`job ${id}: finished ${out}`);
      return { script: data.name, video: out, vtt: String(stop.vtt), worker: me, stop: result };
    } catch (err) {
      if (entry.handedBack && token) {
        await job.moveToWait(token);
        tell(`job ${id}: handed back to the queue`);
        throw new WaitingError();
      }
      tell(`job ${id}: failed: ${errorText(err)}`);
      if (err instanceof ReplayStepError || err instanceof ScriptFileError)
        throw new UnrecoverableError(err.message);
      throw err;
    } finally {
      playing.delete(id);
      ended();
      await removeProfileCopy(userData).catch((err: unknown) => {
        logTagged('replay-worker', `could not remove the job's profile ${userData}: ${errorText(err)}`);
      });
    }
  };
  const worker = new Worker<ReplayJobData, ReplayJobResult>(QUEUE_NAME, replayJob, {
    connection: redisConnection(options.redis),
    concurrency: options.concurrency,
    lockDuration: stallMs,
    stalledInterval: stallMs,
    maxStalledCount: MOST_STALLS,
  });
  worker.on('error', (err) => logTagged('replay-worker', `queue error: ${errorText(err)}`));
  return {
    worker,
    running: () => [...playing.values()].map(({ id, step, of }) => ({ id, step, of })),
    async idle() {
      while (playing.size > 0) await Promise.all([...playing.values()].map((job) => job.done));
    },
    async handBack() {
      const jobs = [...playing.values()];
      for (const job of jobs) {
        job.handedBack = true;
        job.abort.abort();
      }
      await settledWithin(Promise.all(jobs.map((job) => job.done)), HAND_BACK_MS);
      return jobs.map((job) => job.id);
    },
  };
}
