// Serves the agent tools to MCP clients on this machine: the agent bridge with
// the headless agent window, until Ctrl-C or SIGTERM.
import type { ServeCommand } from './command-line';
import type { CommandOutput } from './open-command';

export interface ServedBridge {
  /** The local server's address, secret included. */
  url: string;
  /** Closes the agent (window, take in progress) and then the server. */
  close(): Promise<void>;
}

export type StartServedBridge = (command: ServeCommand, output: CommandOutput) => Promise<ServedBridge>;

/** Yields on the first Ctrl-C or SIGTERM; a second one while closing ends the process at once. */
function untilStopped(): Promise<NodeJS.Signals> {
  return new Promise((resolve) => {
    let stopping = false;
    const onSignal = (signal: NodeJS.Signals) => {
      if (stopping) process.exit(1);
      stopping = true;
      resolve(signal);
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  });
}

export async function runServe(
  command: ServeCommand,
  output: CommandOutput,
  start: StartServedBridge = startHeadlessBridge,
): Promise<void> {
  const stopped = untilStopped();
  const bridge = await start(command, output);
  // The one place the secret is shown: the user hands this address to their client.
  output.out(`MCP server: ${bridge.url}`);
  const signal = await stopped;
  output.note(`${signal}: closing the agent and the server`);
  await bridge.close();
}

const startHeadlessBridge: StartServedBridge = async () => {
  throw new Error('The agent bridge is not built yet.');
};
