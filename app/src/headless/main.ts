// The headless agent host: the agent's window, hands and eyes (and, with
// serve, the agent bridge behind the local MCP server) without the desktop app.
// Run `npm run agent:headless -- --help` for the commands.
import { errorText } from '../lib/log';
import { type Command, parseCommandLine, processCommandEnv } from './command-line';
import type { CommandOutput } from './command-output';
import { runCut } from './cut-command';
import { runEnqueue } from './enqueue-command';
import { runOpen } from './open-command';
import { runReplay } from './replay-command';
import { runServe } from './serve-command';
import { USAGE, UsageError } from './usage';
import { runWorker } from './worker-command';

const output: CommandOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  note: (line) => process.stderr.write(`${line}\n`),
};

const LEAVE_AT_END = new Set<Command['kind']>(['serve', 'replay', 'worker', 'enqueue']);

async function run(command: Command): Promise<void> {
  switch (command.kind) {
    case 'help':
      output.out(USAGE);
      return;
    case 'open':
      return runOpen(command, output);
    case 'serve':
      return runServe(command, output);
    case 'cut':
      return runCut(command, output);
    case 'replay':
      return runReplay(command, output);
    case 'worker':
      return runWorker(command, output);
    case 'enqueue':
      return runEnqueue(command, output);
  }
}

async function main(): Promise<void> {
  let command: Command;
  try {
    command = parseCommandLine(process.argv.slice(2), processCommandEnv());
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    process.stderr.write(`${err.message}\n\n${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  try {
    await run(command);
  } catch (err) {
    process.stderr.write(`${errorText(err)}\n`);
    process.exitCode = 1;
  }
  // A served run or a worker ends on a signal, after its agent closed, and a replay or an enqueue
  // after its queue connection or browser closed: a stray handle must not keep any of them alive.
  if (LEAVE_AT_END.has(command.kind)) process.exit(process.exitCode ?? 0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${errorText(err)}\n`);
  process.exitCode = 1;
});
