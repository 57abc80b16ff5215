// The headless agent host: the agent's window, hands and eyes (and, with
// serve, the agent bridge behind the local MCP server) without the desktop app.
// Run `npm run agent:headless -- --help` for the commands.
import { errorText } from '../lib/log';
import { type Command, parseCommandLine, processCommandEnv } from './command-line';
import type { CommandOutput } from './command-output';
import { runOpen } from './open-command';
import { runServe } from './serve-command';
import { USAGE, UsageError } from './usage';

const output: CommandOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  note: (line) => process.stderr.write(`${line}\n`),
};

async function run(command: Command): Promise<void> {
  switch (command.kind) {
    case 'help':
      output.out(USAGE);
      return;
    case 'open':
      return runOpen(command, output);
    case 'serve':
      return runServe(command, output);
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
  await run(command);
  // A served run ends on a signal, after the bridge closed; a stray handle must not keep it alive.
  if (command.kind === 'serve') process.exit(process.exitCode ?? 0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${errorText(err)}\n`);
  process.exitCode = 1;
});
