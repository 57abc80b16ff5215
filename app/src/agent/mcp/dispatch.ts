import { errorText } from '../../lib/log';
import { createSerialQueue } from '../../lib/serial-queue';
import type { ProgressSink, ToolDefinition, ToolEntry, ToolResult } from '../tools/tool-entry';
import {
  INTERNAL_ERROR,
  isClientResponse,
  isRecord,
  isRpcError,
  type JsonRpcAnswer,
  METHOD_NOT_FOUND,
  readMessage,
  rpcError,
  rpcResult,
} from './json-rpc';
import { type CallToolResult, failedToolCall, toolContent, toolError } from './tool-call';

/** The protocol versions spoken here, preferred first. */
export const PROTOCOL_VERSIONS = ['2025-06-18', '2025-03-26', '2024-11-05'] as const;

export interface DispatchConfig {
  name: string;
  version: string;
  instructions?: string;
  tools: readonly ToolEntry[];
}

export interface Dispatcher {
  /**
   * The answer to one parsed message, or none for a notification. Never fails. A tool call
   * passes what it says about its progress to `progress`, when one is given.
   */
  answer(raw: unknown, progress?: ProgressSink): Promise<JsonRpcAnswer | undefined>;
  /** Tool calls still queued are refused from now on rather than run against a closed agent. */
  shut(): void;
}

export function createDispatcher(config: DispatchConfig): Dispatcher {
  const queue = createSerialQueue();
  const byName = new Map(config.tools.map((tool) => [tool.name, tool]));
  const listed = { tools: config.tools.map(listedTool) };
  let shut = false;

  async function callTool(params: unknown, progress?: ProgressSink): Promise<CallToolResult> {
    const name = isRecord(params) ? params.name : undefined;
    const tool = typeof name === 'string' ? byName.get(name) : undefined;
    if (!tool) return toolError(`Unknown tool: ${String(name)}`);
    const args = isRecord(params) && isRecord(params.arguments) ? params.arguments : {};
    return queue.run(async () => {
      if (shut) return toolError('The local MCP server has closed; this call was not run.');
      let result: ToolResult;
      try {
        result = await tool.run(args, undefined, progress);
      } catch (err) {
        return failedToolCall(err);
      }
      // A result that cannot be written as JSON is the server's failure, not the tool's.
      return toolContent(result);
    });
  }

  function initialize(params: unknown): Record<string, unknown> {
    const asked = isRecord(params) ? params.protocolVersion : undefined;
    const protocolVersion = PROTOCOL_VERSIONS.find((v) => v === asked) ?? PROTOCOL_VERSIONS[0];
    return {
      protocolVersion,
      capabilities: { tools: { listChanged: false } },
      serverInfo: { name: config.name, version: config.version },
      ...(config.instructions ? { instructions: config.instructions } : {}),
    };
  }

  /** The method's result, or `undefined` when no such method exists. */
  async function run(method: string, params: unknown, progress?: ProgressSink): Promise<unknown> {
    switch (method) {
      case 'initialize':
        return initialize(params);
      case 'ping':
        return {};
      case 'tools/list':
        return listed;
      case 'tools/call':
        return callTool(params, progress);
      default:
        return undefined;
    }
  }

  return {
    async answer(raw, progress) {
      // This server asks the client nothing, so a client's response needs no answer.
      if (isClientResponse(raw)) return undefined;
      const message = readMessage(raw);
      if (isRpcError(message)) return message;
      const { id, method, params } = message;
      try {
        const result = await run(method, params, progress);
        if (id === undefined || id === null) return undefined;
        if (result === undefined) return rpcError(id, METHOD_NOT_FOUND, `Method not found: ${method}`);
        return rpcResult(id, result);
      } catch (err) {
        if (id === undefined || id === null) return undefined;
        return rpcError(id, INTERNAL_ERROR, errorText(err) || 'Internal error');
      }
    },
    shut() {
      shut = true;
    },
  };
}

/** Every message of a batch in its order, so its tool calls join the queue in that order too. */
export async function answerInOrder(dispatcher: Dispatcher, messages: unknown[]): Promise<JsonRpcAnswer[]> {
  const pending = messages.map((message) => dispatcher.answer(message));
  const answers = await Promise.all(pending);
  return answers.filter((answer): answer is JsonRpcAnswer => answer !== undefined);
}

function listedTool(tool: ToolDefinition): Record<string, unknown> {
  return {
    name: tool.name,
    description: tool.description,
    inputSchema: tool.inputSchema,
    ...(tool.annotations ? { annotations: tool.annotations } : {}),
  };
}
