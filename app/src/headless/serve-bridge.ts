// The agent bridge as the headless host composes it: the headless agent
// window, no main window and no screen, settings under the user-data folder,
// and the cut in this process, since no editor page is there to cut the takes.
import { createAgentBridge } from '../agent/create-agent-bridge';
import { headlessBridgeDeps } from '../agent/headless-bridge-deps';
import { createMcpServer } from '../agent/mcp/mcp-server';
import { SETTINGS_FILE } from '../agent/settings/agent-settings';
import { recordTakeScripts } from '../fleet/script-recorder';
import type { AgentWindow } from '../hands/agent-window/agent-window';
import type { HeadlessWindow } from '../hands/agent-window/headless/headless-agent-window';
import type { Env } from '../lib/settings';
import type { ServeCommand } from './command-line';
import type { CommandOutput } from './command-output';

export interface ServedBridge {
  /** The local server's address, secret included. */
  url: string;
  /** Closes the agent (window, take in progress) and then the server. */
  close(): Promise<void>;
}

export async function startHeadlessBridge(
  command: ServeCommand,
  output: CommandOutput,
  env: Env = process.env,
): Promise<ServedBridge> {
  const windows = new Set<AgentWindow<HeadlessWindow>>();
  const bridge = createAgentBridge({
    ...headlessBridgeDeps({
      userData: command.userData,
      env,
      capture: command.capture,
      onWindow: (made) => windows.add(made),
    }),
    takesDir: command.takes,
    // Every take served gets its script beside it, for replays.
    createServer: (config) => createMcpServer({ ...config, tools: recordTakeScripts(config.tools) }),
  });
  output.note(`agent profile and ${SETTINGS_FILE} in ${command.userData}`);
  // An explicit port is kept like a fallback port: the next run tries it first.
  if (command.port !== undefined) bridge.settings.update({ port: command.port });
  await bridge.localServer.start();
  const url = bridge.localServer.url();
  if (!url) throw new Error('The local MCP server did not start.');
  return {
    url,
    async close() {
      await bridge.localServer.stop();
      // The browser closes in the background; wait for it so no Chromium outlives the command.
      await Promise.all([...windows].map((made) => made.win.closed));
    },
  };
}
