import type { ToolEntry } from '../tools/tool-entry';

export interface McpServerConfig {
  name: string;
  version: string;
  instructions?: string;
  tools: readonly ToolEntry[];
  token: string;
}

export interface McpServer {
  /** Binds 127.0.0.1 at `port` (0 for any); yields the port actually used. */
  listen(port: number): Promise<number>;
  /** Yields once the server has closed. */
  close(): Promise<void>;
  /** The port listened on; 0 before listening. */
  readonly port: number;
}

export function createMcpServer(_config: McpServerConfig): McpServer {
  throw new Error('The local MCP server is not built yet.');
}
