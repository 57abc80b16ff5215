// The agent bridge as the headless host composes it: the headless agent
// window, no main window and no screen, settings under the user-data folder,
// and the cut in this process, since no editor page is there to cut the takes.
// It serves over Streamable HTTP (the local server, behind its secret) or over
// stdio to the client that launched the process: one catalogue, one dispatch.
import appManifest from '../../package.json';
import { SERVER_NAME } from '../agent/bridge/local-server';
import { type AgentBridge, createAgentBridge } from '../agent/create-agent-bridge';
import { headlessBridgeDeps } from '../agent/headless-bridge-deps';
import { isRecord } from '../agent/mcp/json-rpc';
import { createMcpServer } from '../agent/mcp/mcp-server';
import { type StdioStreams, serveStdio } from '../agent/mcp/stdio-server';
import { SETTINGS_FILE } from '../agent/settings/agent-settings';
import type { ToolEntry } from '../agent/tools/tool-entry';
import { recordTakeScripts } from '../fleet/script-recorder';
import type { AgentWindow } from '../hands/agent-window/agent-window';
import type { HeadlessWindow } from '../hands/agent-window/headless/headless-agent-window';
import { hideKeyFileOf, hideKeyIn } from '../hands/camera/hide-key';
import type { Env } from '../lib/settings';
import { settledWithin } from '../lib/time-limit';
import type { ServeCommand } from './command-line';
import type { CommandOutput } from './command-output';

export interface ServedBridge {
  /** The local server's address, secret included. */
  url: string;
  /** Closes the agent (window, take in progress) and then the server. */
  close(): Promise<void>;
}

/** The bridge served over stdio: no address, since the client launched the process. */
export interface StdioServedBridge {
  /** Settles, saying why, once the client ended the session (closed standard input). */
  ended: Promise<string>;
  close(): Promise<void>;
}

/** What the bridge is made from, whichever way it is served. */
export type BridgeCommand = Omit<ServeCommand, 'transport'>;

interface ComposedBridge {
  bridge: AgentBridge;
  /** Once every agent window's browser has closed, so no Chromium outlives the command. */
  windowsClosed(): Promise<void>;
}

/** How long a close waits for a take being recorded to be written whole before giving it up. */
const KEEP_TAKE_MS = 10_000;

/**
 * A take still recording when the host closes is stopped uncut, so its raw take and take log
 * are kept whole for a later cut; a stop that does not finish in time leaves the take to the
 * agent's close.
 */
async function keepTakeInProgress(bridge: AgentBridge, output: CommandOutput): Promise<void> {
  if (!bridge.info().recording) return;
  const stop = bridge.tools.find((tool) => tool.name === 'screen_record_stop');
  if (!stop) return;
  const kept = stop.run({ export: false }).then(({ data }) => {
    const raw = isRecord(data) && typeof data.raw === 'string' ? data.raw : null;
    if (raw) output.note(`the take being recorded is kept, uncut: ${raw}`);
  });
  if (!(await settledWithin(kept, KEEP_TAKE_MS)))
    output.note('the take being recorded could not be kept in time');
}

/** Every take served gets its script beside it, for replays, its hidden words keyed. */
function withTakeScripts(tools: readonly ToolEntry[], env: Env): ToolEntry[] {
  return recordTakeScripts(tools, { hideKey: hideKeyIn(hideKeyFileOf(env)) });
}

function composeBridge(command: BridgeCommand, output: CommandOutput, env: Env): ComposedBridge {
  const windows = new Set<AgentWindow<HeadlessWindow>>();
  const bridge = createAgentBridge({
    ...headlessBridgeDeps({
      userData: command.userData,
      env,
      capture: command.capture,
      onWindow: (made) => windows.add(made),
    }),
    takesDir: command.takes,
    videosDir: command.videos,
    ...(command.files ? { filesDir: command.files } : {}),
    createServer: (config) => createMcpServer({ ...config, tools: withTakeScripts(config.tools, env) }),
  });
  output.note(`agent profile and ${SETTINGS_FILE} in ${command.userData}`);
  return {
    bridge,
    windowsClosed: async () => {
      await Promise.all([...windows].map((made) => made.win.closed));
    },
  };
}

export async function startHeadlessBridge(
  command: BridgeCommand,
  output: CommandOutput,
  env: Env = process.env,
): Promise<ServedBridge> {
  const { bridge, windowsClosed } = composeBridge(command, output, env);
  // An explicit port is kept like a fallback port: the next run tries it first.
  if (command.port !== undefined) bridge.settings.update({ port: command.port });
  await bridge.localServer.start();
  const url = bridge.localServer.url();
  if (!url) throw new Error('The local MCP server did not start.');
  return {
    url,
    async close() {
      await keepTakeInProgress(bridge, output);
      await bridge.localServer.stop();
      await windowsClosed();
    },
  };
}

export function startStdioBridge(
  command: BridgeCommand,
  output: CommandOutput,
  streams: StdioStreams,
  env: Env = process.env,
): StdioServedBridge {
  const { bridge, windowsClosed } = composeBridge(command, output, env);
  const server = serveStdio(
    {
      name: SERVER_NAME,
      version: appManifest.version,
      instructions: bridge.instructions,
      tools: withTakeScripts(bridge.tools, env),
    },
    streams,
  );
  return {
    ended: server.ended.then(() => 'the client closed standard input'),
    async close() {
      server.close();
      await keepTakeInProgress(bridge, output);
      bridge.closeAgent();
      await windowsClosed();
    },
  };
}
