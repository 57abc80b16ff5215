// Takes replay jobs from the queue until Ctrl-C or SIGTERM; the jobs running then finish first.
import path from 'node:path';
import { shownRedis } from '../fleet/replay-queue';
import { startReplayWorker } from '../fleet/replay-worker';
import { stamped } from '../fleet/step-words';
import { headlessPaths } from '../lib/paths';
import type { CommandOutput } from './command-output';
import type { WorkerCommand } from './fleet-command-line';
import { firstStopSignal } from './stop-signals';

export async function runWorker(command: WorkerCommand, output: CommandOutput): Promise<void> {
  const stopped = firstStopSignal();
  const outDir = command.out ?? path.join(headlessPaths(command.userData).videos, 'Tolvik');
  const worker = startReplayWorker({
    redis: command.redis,
    concurrency: command.concurrency,
    outDir,
    userData: command.userData,
    ...(command.stalledAfter ? { stallMs: Math.round(command.stalledAfter * 1000) } : {}),
    onEvent: (line) => output.out(stamped(line)),
  });
  // A worker waits for its Redis as long as it takes: it is a service, started before Redis may be.
  output.note(`connecting to ${shownRedis(command.redis)}`);
  await worker.waitUntilReady();
  output.note(`jobs start from a copy of the agent profile in ${command.userData}`);
  output.out(
    stamped(
      `worker ready: ${shownRedis(command.redis)}, ${command.concurrency} at a time, videos to ${outDir}`,
    ),
  );
  const why = await stopped;
  output.note(`${why}: finishing the running replays (again to stop at once)`);
  await worker.close();
}
