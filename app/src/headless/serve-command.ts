// Serves the agent tools to MCP clients on this machine: the agent bridge with the headless
// agent window, until Ctrl-C or SIGTERM, or over stdio until the client closes its end.
import path from 'node:path';
import type { StdioStreams } from '../agent/mcp/stdio-server';
import { setLogFile } from '../lib/log';
import { createLogFile } from '../lib/log-file';
import type { ServeCommand } from './command-line';
import type { CommandOutput } from './command-output';
import {
  type ServedBridge,
  type StdioServedBridge,
  startHeadlessBridge,
  startStdioBridge,
} from './serve-bridge';
import { firstStopSignal } from './stop-signals';
import { defaultVideosFolder, sweepHeadlessLeftovers } from './sweep-leftovers';

export type StartServedBridge = (
  command: ServeCommand,
  output: CommandOutput,
) => Promise<ServedBridge | StdioServedBridge>;

/** A close that hangs (a browser that will not quit) must not hold the command forever. */
const CLOSE_LIMIT_MS = 15_000;

/**
 * npm passes a SIGTERM to its shell, which dies without passing it on, and a server must not
 * outlive the command that started it.
 */
const PARENT_GONE = { checkMs: 1000, why: 'the command that started the server ended' };

const processStdio: StdioStreams = { input: process.stdin, output: process.stdout };

/** The served bridge of the command's transport. */
export function startServed(streams: StdioStreams = processStdio): StartServedBridge {
  return async (command, output) =>
    command.transport === 'stdio'
      ? startStdioBridge(command, output, streams)
      : startHeadlessBridge(command, output);
}

export async function runServe(
  command: ServeCommand,
  output: CommandOutput,
  start: StartServedBridge = startServed(),
): Promise<void> {
  const stopped = firstStopSignal({ parentGone: PARENT_GONE });
  // A client that launched the server shows its standard error seldom, if at all.
  const logs = path.join(command.userData, 'logs');
  setLogFile(createLogFile({ dir: logs }));
  output.note(`logging to ${path.join(logs, 'tolvik.log')}`);
  void sweepHeadlessLeftovers(command.videos ?? defaultVideosFolder(command.userData));
  const bridge = await start(command, output);
  // The one place the secret is shown: the user hands this address to their client.
  if ('url' in bridge) output.out(`MCP server: ${bridge.url}`);
  else output.note('serving MCP on standard input and output until the client closes them');
  const why = await ('ended' in bridge ? Promise.race([stopped, bridge.ended]) : stopped);
  output.note(`${why}: closing the agent and the server`);
  const limit = setTimeout(() => {
    output.note('closing took too long; leaving without waiting for it');
    process.exit(1);
  }, CLOSE_LIMIT_MS);
  limit.unref();
  await bridge.close();
  clearTimeout(limit);
}
