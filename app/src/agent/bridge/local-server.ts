import { errorText, logTagged } from '../../lib/log';
import type { McpServer, McpServerConfig } from '../mcp/mcp-server';
import { type AgentSettingsStore, newToken } from '../settings/agent-settings';
import type { ToolEntry } from '../tools/tool-entry';

export const SERVER_NAME = 'tolvik-deziro-dirize';

export interface LocalServerDeps {
  settings: AgentSettingsStore;
  createServer: (config: McpServerConfig) => McpServer;
  version: string;
  instructions: string;
  tools: readonly ToolEntry[];
  /** Stopping the server always closes the agent first. */
  closeAgent: () => void;
}

/** The bridge's start and stop of the local MCP server. */
export interface LocalServer {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Once any start in flight has settled: a running server starts again, with the saved secret. */
  restart(): Promise<void>;
  readonly running: boolean;
  /** While it listens: http://127.0.0.1:<port>/mcp/<secret>; else null. */
  url(): string | null;
  /** For quit: closes without waiting. */
  closeNow(): void;
}

export function createLocalServer(deps: LocalServerDeps): LocalServer {
  let server: McpServer | null = null;
  let token = '';
  let starting: Promise<void> | null = null;

  const serverWith = (secret: string): McpServer =>
    deps.createServer({
      name: SERVER_NAME,
      version: deps.version,
      instructions: deps.instructions,
      tools: deps.tools,
      token: secret,
    });

  const launch = async (): Promise<void> => {
    let settings = deps.settings.get();
    if (!settings.token) settings = deps.settings.update({ token: newToken() });
    let secret = settings.token as string;
    let made = serverWith(secret);
    let port = await made.listen(settings.port);
    if (settings.port !== 0 && port !== settings.port) {
      // Whoever holds the saved port now receives what clients send there, the secret in the
      // address included: that secret is spent, and the free port gets a new one.
      await made.close();
      secret = newToken();
      made = serverWith(secret);
      port = await made.listen(0);
      logTagged('agent-bridge', `port ${settings.port} is taken: a new secret goes with port ${port}`);
    }
    server = made;
    token = secret;
    // The next start tries the port that worked.
    if (secret !== settings.token) deps.settings.update({ port, token: secret });
    else if (port !== settings.port) deps.settings.update({ port });
    logTagged('agent-bridge', `local MCP server listening on 127.0.0.1 port ${port}`);
  };

  const close = (): Promise<void> => {
    const closing = server;
    server = null;
    token = '';
    return closing ? closing.close() : Promise.resolve();
  };

  const start = (): Promise<void> => {
    if (server) return Promise.resolve();
    starting ??= launch().finally(() => {
      starting = null;
    });
    return starting;
  };

  const stop = async (): Promise<void> => {
    deps.closeAgent();
    if (starting) await starting.catch(() => undefined);
    await close();
  };

  return {
    start,
    stop,
    async restart() {
      // A start in flight read the old secret: it must finish before the new one can take its place.
      if (starting) await starting.catch(() => undefined);
      if (!server) return;
      await stop();
      await start();
    },
    get running() {
      return server !== null;
    },
    url: () => (server ? `http://127.0.0.1:${server.port}/mcp/${token}` : null),
    closeNow() {
      close().catch((err: unknown) =>
        logTagged('agent-bridge', `closing the local server failed: ${errorText(err)}`),
      );
    },
  };
}
