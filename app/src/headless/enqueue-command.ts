// Adds replay jobs and, with --wait, prints each job's result as it finishes.
import { enqueueReplays } from '../fleet/enqueue-replays';
import type { CommandOutput } from './command-output';
import type { EnqueueCommand } from './fleet-command-line';

export async function runEnqueue(command: EnqueueCommand, output: CommandOutput): Promise<void> {
  const outcomes = await enqueueReplays({
    redis: command.redis,
    scripts: command.scripts,
    wait: command.wait,
    onAdded: (job, script) => output.note(`job ${job}: ${script}`),
    onFinished: (outcome) => output.out(JSON.stringify(outcome)),
  });
  if (outcomes.some((outcome) => !outcome.ok)) process.exitCode = 1;
}
