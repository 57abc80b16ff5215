// Takes replay jobs from the queue until Ctrl-C or SIGTERM: the jobs running then finish first,
// and a second signal hands them back to the queue for another worker.
import { hardLinksIn } from '../fleet/atomic-cut';
import { shownRedis } from '../fleet/replay-queue';
import { type RunningJob, startReplayWorker } from '../fleet/replay-worker';
import { stamped } from '../fleet/step-words';
import { settledWithin } from '../lib/time-limit';
import type { CommandOutput } from './command-output';
import { replayLimitsMs, type WorkerCommand } from './fleet-command-line';
import { firstStopSignal } from './stop-signals';
import { defaultVideosFolder, sweepHeadlessLeftovers } from './sweep-leftovers';

/** npm passes a SIGTERM to its shell, which dies without passing it on: a worker must not outlive it. */
const PARENT_GONE = { checkMs: 1000, why: 'the command that started the worker ended' };
/** Letting go of a Redis that has gone must not hold a stopping worker. */
const CLOSE_LIMIT_MS = 10_000;

function listed(jobs: RunningJob[]): string {
  return jobs.map((job) => `job ${job.id} (step ${job.step} of ${job.of})`).join(', ');
}

export async function runWorker(command: WorkerCommand, output: CommandOutput): Promise<void> {
  const outDir = command.out ?? defaultVideosFolder(command.userData);
  // A folder that cannot take a video is told now, not after each job's whole replay.
  if (!(await hardLinksIn(outDir)))
    output.note(`${outDir} has no hard links: each video is placed there under an exclusive mark instead`);
  void sweepHeadlessLeftovers(outDir);
  const fleet = startReplayWorker({
    redis: command.redis,
    concurrency: command.concurrency,
    outDir,
    userData: command.userData,
    keepTakes: command.keepTakes,
    limits: replayLimitsMs(command),
    ...(command.stalledAfter ? { stallMs: Math.round(command.stalledAfter * 1000) } : {}),
    onEvent: (line) => output.out(stamped(line)),
  });
  const letGo = async (closing: Promise<void>): Promise<void> => {
    if (!(await settledWithin(closing, CLOSE_LIMIT_MS)))
      output.note(`the queue's Redis did not let go within ${CLOSE_LIMIT_MS / 1000} s; leaving anyway`);
  };
  const leave = () => letGo(fleet.worker.close(true));
  let handingBack: Promise<void> | null = null;
  const stopped = firstStopSignal({
    parentGone: PARENT_GONE,
    again: (why) => {
      if (handingBack) return;
      const running = fleet.running();
      output.note(
        running.length > 0 ? `${why}: handing back ${listed(running)} to the queue` : `${why}: stopping now`,
      );
      process.exitCode = 1;
      handingBack = fleet.handBack().then(leave);
    },
  });
  // A worker waits for its Redis as long as it takes (it is a service, started before Redis may
  // be), but a stop signal ends the wait.
  output.note(`connecting to ${shownRedis(command.redis)}`);
  const ready = await Promise.race([fleet.worker.waitUntilReady().then(() => null), stopped]);
  if (ready !== null) {
    output.note(`${ready}: stopping before the queue's Redis answered`);
    await leave();
    return;
  }
  output.note(`jobs start from a copy of the agent profile in ${command.userData}`);
  output.out(
    stamped(
      `worker ready: ${shownRedis(command.redis)}, ${command.concurrency} at a time, videos to ${outDir}`,
    ),
  );
  const why = await stopped;
  const running = fleet.running();
  output.note(
    running.length > 0
      ? `${why}: finishing ${listed(running)} (again to hand them back and stop at once)`
      : `${why}: no job running, stopping`,
  );
  // Taking no new job at once; the running ones finish, each within its own limit.
  const closing = fleet.worker.close();
  await fleet.idle();
  if (handingBack) return handingBack;
  await letGo(closing);
}
