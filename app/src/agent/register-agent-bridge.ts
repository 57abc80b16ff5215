import type { StartContext } from '../shell/start-context';

/** Agent settings, tools, host steps, take hand-off, hand-over and the local MCP server. */
export function registerAgentBridge(_ctx: StartContext): void {}
