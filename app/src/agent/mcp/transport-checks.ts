// What the Streamable HTTP transport asks of a request beyond its guards, checked as the
// official SDK's server checks it: a JSON body, and a protocol version the server speaks.
import type { IncomingMessage } from 'node:http';
import { PROTOCOL_VERSIONS } from './dispatch';
import { isRecord, type JsonRpcError, rpcError } from './json-rpc';

/** The SDK's code for a request refused by the transport. */
const TRANSPORT_ERROR = -32000;

export interface TransportRefusal {
  status: number;
  body: JsonRpcError;
}

/**
 * Whether the header's media type, its parameters aside, is application/json. A comma means
 * joined duplicate headers: ambiguous, so refused.
 */
export function isJsonContentType(header: string | undefined): boolean {
  if (!header || header.includes(',')) return false;
  return (header.split(';', 1)[0] ?? '').trim().toLowerCase() === 'application/json';
}

/** A body that is not declared JSON is refused before it is read. */
export function mediaTypeRefusal(req: IncomingMessage): TransportRefusal | undefined {
  if (isJsonContentType(req.headers['content-type'])) return undefined;
  return {
    status: 415,
    body: rpcError(null, TRANSPORT_ERROR, 'Unsupported Media Type: Content-Type must be application/json'),
  };
}

const isInitialize = (message: unknown) => isRecord(message) && message.method === 'initialize';

/**
 * After initialisation a client names the version it agreed on; one this server does not speak
 * is refused. An initialisation, and a request without the header, are taken as they come.
 */
export function versionRefusal(req: IncomingMessage, parsed: unknown): TransportRefusal | undefined {
  const named = req.headers['mcp-protocol-version'];
  if (named === undefined) return undefined;
  const messages = Array.isArray(parsed) ? parsed : [parsed];
  if (messages.some(isInitialize)) return undefined;
  if ((PROTOCOL_VERSIONS as readonly string[]).includes(String(named))) return undefined;
  return {
    status: 400,
    body: rpcError(
      null,
      TRANSPORT_ERROR,
      `Bad Request: Unsupported protocol version: ${String(named)} (supported versions: ${PROTOCOL_VERSIONS.join(', ')})`,
    ),
  };
}
