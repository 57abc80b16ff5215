import { errorText } from '../../lib/log';
import type { ToolResult } from '../tools/tool-entry';

export type ContentItem = { type: 'text'; text: string } | { type: 'image'; data: string; mimeType: string };

export interface CallToolResult {
  content: ContentItem[];
  isError?: true;
}

/** The answer to a call the server was still running when it closed. */
export const CLOSED_MIDWAY = 'The local MCP server closed before this call finished.';

export function toolError(message: string): CallToolResult {
  return { content: [{ type: 'text', text: message }], isError: true };
}

/** A handler's result as MCP content: its data as text (JSON with one-space indentation), then its picture. */
export function toolContent(result: ToolResult): CallToolResult {
  const { data, image } = result;
  const text =
    typeof data === 'string'
      ? data
      : JSON.stringify(data === undefined || data === null ? { ok: true } : data, null, 1);
  const content: ContentItem[] = [{ type: 'text', text }];
  if (image) content.push({ type: 'image', data: image.data, mimeType: image.mimeType });
  return { content };
}

/** A handler's failure, agent error or not, as a tool result the client shows the agent. */
export function failedToolCall(err: unknown): CallToolResult {
  return toolError(errorText(err) || String(err));
}
