// A worker of the replay queue: takes replay jobs, plays each in a browser profile of its own
// and leaves the finished video in its folder, named after the script and the job.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Job, UnrecoverableError, Worker } from 'bullmq';
import { slug } from '../agent/takes/video-file';
import { agentProfileDir } from '../hands/agent-window/headless/launch-browser';
import { errorText, logTagged } from '../lib/log';
import type { Env } from '../lib/settings';
import { ReplayStepError, replayTake } from './replay';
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
  env?: Env;
  onEvent?: (line: string) => void;
}

/** A lock renewed every 15 s: a loaded machine that misses one renewal does not lose its job. */
const DEFAULT_STALL_MS = 30_000;
/** A job is taken up again after this many workers died holding it, then failed. */
const MOST_STALLS = 2;
/** Chromium's marks of a profile in use, which a copy must not carry. */
const PROFILE_LOCKS = /^Singleton/;

/** The finished video of a job: the script's name and the job's id, so a job run twice makes one file. */
export function videoNameOf(data: Pick<ReplayJobData, 'name'>, jobId: string): string {
  const base = slug(path.basename(data.name).replace(/\.script\.json$|\.json$/i, ''));
  return `${base}-${slug(jobId)}.mp4`;
}

/** A fresh user-data folder for one job, holding a copy of the agent profile in `userData` when it has one. */
export async function profileCopy(userData: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-replay-profile-'));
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

export function startReplayWorker(options: ReplayWorkerOptions): Worker<ReplayJobData, ReplayJobResult> {
  const tell = options.onEvent ?? (() => undefined);
  const stallMs = options.stallMs ?? DEFAULT_STALL_MS;
  const me = `${os.hostname()}:${process.pid}`;
  const replayJob = async (job: Job<ReplayJobData, ReplayJobResult>): Promise<ReplayJobResult> => {
    const id = job.id ?? 'job';
    let data: ReplayJobData;
    try {
      data = readJobData(job.data);
    } catch (err) {
      throw new UnrecoverableError(`The job holds no take script: ${errorText(err)}`);
    }
    const out = path.join(options.outDir, videoNameOf(data, id));
    tell(`job ${id}: replaying ${data.name} (attempt ${job.attemptsMade + 1})`);
    const userData = await profileCopy(options.userData);
    try {
      const stop = await replayTake({
        script: data.script,
        userData,
        finished: { out, replace: false },
        ...(options.env ? { env: options.env } : {}),
        onStep: (step, of, call) => {
          tell(`job ${id}: ${stepText(step, of, call)}`);
          job.updateProgress({ step, of }).catch(() => undefined);
        },
      });
      tell(`job ${id}: finished ${out}`);
      return { script: data.name, video: out, vtt: String(stop.vtt), worker: me, stop };
    } catch (err) {
      tell(`job ${id}: failed: ${errorText(err)}`);
      if (err instanceof ReplayStepError || err instanceof ScriptFileError)
        throw new UnrecoverableError(err.message);
      throw err;
    } finally {
      await fs.rm(userData, { recursive: true, force: true, maxRetries: 3 }).catch((err: unknown) => {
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
  return worker;
}
