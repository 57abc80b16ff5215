// JSON-RPC 2.0 framing as the local server speaks it: plain records in,
// plain records out, no transport of its own.

export type JsonRpcId = string | number | null;

export interface JsonRpcError {
  jsonrpc: '2.0';
  id: JsonRpcId;
  error: { code: number; message: string };
}

export interface JsonRpcResult {
  jsonrpc: '2.0';
  id: JsonRpcId;
  result: unknown;
}

export type JsonRpcAnswer = JsonRpcError | JsonRpcResult;

/** A message that passed the shape check: a `method` with optional `id` and `params`. */
export interface JsonRpcMessage {
  id: JsonRpcId | undefined;
  method: string;
  params: unknown;
}

export const PARSE_ERROR = -32700;
export const INVALID_REQUEST = -32600;
export const METHOD_NOT_FOUND = -32601;
export const INTERNAL_ERROR = -32603;

export function rpcError(id: JsonRpcId | undefined, code: number, message: string): JsonRpcError {
  return { jsonrpc: '2.0', id: id ?? null, error: { code, message } };
}

export function rpcResult(id: JsonRpcId, result: unknown): JsonRpcResult {
  return { jsonrpc: '2.0', id, result };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The id as an answer may echo it: only text and numbers are ids; anything else counts as none. */
function idOf(message: Record<string, unknown>): JsonRpcId | undefined {
  const { id } = message;
  if (id === null || typeof id === 'string' || typeof id === 'number') return id;
  return undefined;
}

/** The message when it is a well-formed request or notification, else the error it is answered with. */
export function readMessage(raw: unknown): JsonRpcMessage | JsonRpcError {
  if (!isRecord(raw)) return rpcError(null, INVALID_REQUEST, 'Invalid request');
  const id = idOf(raw);
  // An id of another kind is not a missing one: taken as a notification, the call would
  // run and its caller would wait for an answer that never comes.
  const badId = raw.id !== undefined && id === undefined;
  if (raw.jsonrpc !== '2.0' || typeof raw.method !== 'string' || badId) {
    return rpcError(id, INVALID_REQUEST, 'Invalid request');
  }
  return { id, method: raw.method, params: raw.params };
}

export function isRpcError(value: JsonRpcMessage | JsonRpcError): value is JsonRpcError {
  return 'error' in value;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** One message (or batch) as UTF-8 JSON; anything else is a parse error. */
export function parseJson(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(utf8.decode(bytes)) };
  } catch {
    return { ok: false };
  }
}

/** A client's answer to a request of the server's: this server asks none, so it needs no answer. */
export function isClientResponse(value: unknown): boolean {
  return isRecord(value) && value.method === undefined && ('result' in value || 'error' in value);
}
