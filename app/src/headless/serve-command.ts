// Serves the agent tools to MCP clients on this machine: the agent bridge with
// the headless agent window, until Ctrl-C or SIGTERM.
import type { ServeCommand } from './command-line';
import type { CommandOutput } from './command-output';
import { type ServedBridge, startHeadlessBridge } from './serve-bridge';
import { firstStopSignal } from './stop-signals';

export type StartServedBridge = (command: ServeCommand, output: CommandOutput) => Promise<ServedBridge>;

/** A close that hangs (a browser that will not quit) must not hold the command forever. */
const CLOSE_LIMIT_MS = 15_000;

/**
 * npm passes a SIGTERM to its shell, which dies without passing it on, and a server must not
 * outlive the command that started it.
 */
const PARENT_GONE = { checkMs: 1000, why: 'the command that started the server ended' };

export async function runServe(
  command: ServeCommand,
  output: CommandOutput,
  start: StartServedBridge = startHeadlessBridge,
): Promise<void> {
  const stopped = firstStopSignal({ parentGone: PARENT_GONE });
  const bridge = await start(command, output);
  // The one place the secret is shown: the user hands this address to their client.
  output.out(`MCP server: ${bridge.url}`);
  const why = await stopped;
  output.note(`${why}: closing the agent and the server`);
  const limit = setTimeout(() => {
    output.note('closing took too long; leaving without waiting for it');
    process.exit(1);
  }, CLOSE_LIMIT_MS);
  limit.unref();
  await bridge.close();
  clearTimeout(limit);
}
