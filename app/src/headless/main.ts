// The headless agent host: the agent's window, hands and eyes (and, with
// serve, the agent bridge behind the local MCP server) without the desktop app.
// Run `npm run agent:headless -- --help` for the commands.
import { errorText } from '../lib/log';
import { programsOfSources } from '../lib/programs';
import { type Command, parseCommandLine, processCommandEnv } from './command-line';
import type { CommandOutput } from './command-output';
import { runCut } from './cut-command';
import { runEnqueue } from './enqueue-command';
import { runOpen } from './open-command';
import { checkPrograms, needsOf, requirePrograms } from './program-check';
import { runReplay } from './replay-command';
import { runServe } from './serve-command';
import { USAGE, UsageError } from './usage';
import { runWorker } from './worker-command';

const note = (line: string) => {
  process.stderr.write(`${line}\n`);
};

const terminal: CommandOutput = { out: (line) => process.stdout.write(`${line}\n`), note };

/** Over stdio, standard output carries the protocol alone: whatever else is said goes to standard error. */
const besideProtocol: CommandOutput = { out: note, note };

function keepStdoutForProtocol(): void {
  const toStderr = (...args: unknown[]) => console.error(...args);
  console.log = toStderr;
  console.info = toStderr;
  console.debug = toStderr;
  console.warn = toStderr;
}

const LEAVE_AT_END = new Set<Command['kind']>(['serve', 'replay', 'worker', 'enqueue']);

async function run(command: Command): Promise<void> {
  const stdio = command.kind === 'serve' && command.transport === 'stdio';
  if (stdio) {
    keepStdoutForProtocol();
    if (process.stdin.isTTY)
      note(
        'This form serves an MCP client that launches the command; for the HTTP server give --port, for the commands --help.',
      );
  }
  const output = stdio ? besideProtocol : terminal;
  const needs = needsOf(command);
  if (needs) requirePrograms(checkPrograms(programsOfSources(process.env), process.env, needs), output.note);
  switch (command.kind) {
    case 'help':
      terminal.out(USAGE);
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

/** The Node the host is built and tested for: the one the desktop app's Electron embeds. */
const NODE_MAJOR = 24;

async function main(): Promise<void> {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < NODE_MAJOR) {
    process.stderr.write(
      `The Tolvik agent host runs on Node ${NODE_MAJOR} or later, and this is Node ${process.versions.node}: install Node ${NODE_MAJOR} (in a checkout, bash scripts/setup.sh fetches it and the npm scripts use it).\n`,
    );
    process.exitCode = 1;
    return;
  }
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
