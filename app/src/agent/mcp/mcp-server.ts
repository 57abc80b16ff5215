// The local MCP server: Streamable HTTP with plain JSON answers only (no event
// streams, no server sessions), on the loopback address, behind a secret path.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText, logTagged } from '../../lib/log';
import type { ToolEntry } from '../tools/tool-entry';
import { createDispatcher, type Dispatcher } from './dispatch';
import { INTERNAL_ERROR, type JsonRpcAnswer, PARSE_ERROR, rpcError } from './json-rpc';
import { readBody } from './read-body';
import { refusalOf } from './request-guard';

export { PROTOCOL_VERSIONS } from './dispatch';
export { MAX_BODY } from './read-body';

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

const TAG = 'agent-mcp';
const HEADERS_TIMEOUT_MS = 60_000;
const LOOPBACK = '127.0.0.1';
/** How long a connection dropped for a too-large body may linger so the client can read the 413. */
const DROP_GRACE_MS = 1000;

export function createMcpServer(config: McpServerConfig): McpServer {
  const dispatcher = createDispatcher(config);
  const secretPath = `/mcp/${config.token}`;
  let port = 0;

  const server = http.createServer();
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  // A tool call may last as long as a whole take, and a record stop waits for the page's report.
  server.requestTimeout = 0;
  server.timeout = 0;
  const onRequest = (req: IncomingMessage, res: ServerResponse, expectsContinue: boolean) => {
    handle(req, res, { port, secretPath, dispatcher, expectsContinue }).catch((err: unknown) => {
      logTagged(TAG, `request failed on port ${port}: ${errorText(err)}`);
      if (!res.headersSent) send(res, 500, rpcError(null, INTERNAL_ERROR, 'Internal error'));
      else res.destroy();
    });
  };
  server.on('request', (req, res) => onRequest(req, res, false));
  // Without this, Node would invite the body with "100 Continue" before the guards ran.
  server.on('checkContinue', (req, res) => onRequest(req, res, true));

  return {
    async listen(wanted) {
      try {
        port = await bind(server, wanted);
      } catch (err) {
        if (wanted === 0 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
        logTagged(TAG, `port ${wanted} is taken; listening on a free one`);
        port = await bind(server, 0);
      }
      logTagged(TAG, `listening on port ${port}`);
      return port;
    },
    close() {
      dispatcher.shut();
      return new Promise<void>((resolve) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
    get port() {
      return port;
    },
  };
}

function bind(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, LOOPBACK, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

interface HandleContext {
  port: number;
  secretPath: string;
  dispatcher: Dispatcher;
  expectsContinue: boolean;
}

async function handle(req: IncomingMessage, res: ServerResponse, ctx: HandleContext): Promise<void> {
  const refusal = refusalOf(req, ctx.port, ctx.secretPath);
  if (refusal) {
    // The body is never read: close the connection rather than drain what a refused client sends.
    res.setHeader('Connection', 'close');
    send(res, refusal.status, { error: refusal.error }, refusal.headers);
    return;
  }
  if (ctx.expectsContinue) res.writeContinue();
  const body = await readBody(req);
  if (body.kind === 'aborted') return;
  if (body.kind === 'too-large') {
    res.setHeader('Connection', 'close');
    send(res, 413, { error: 'too large' });
    res.on('finish', () => dropSoon(req));
    return;
  }
  const parsed = parseJson(body.bytes);
  if (!parsed.ok) {
    send(res, 400, rpcError(null, PARSE_ERROR, 'Parse error'));
    return;
  }
  if (Array.isArray(parsed.value)) {
    const answers = await answerInOrder(ctx.dispatcher, parsed.value);
    if (answers.length === 0) send(res, 202);
    else send(res, 200, answers);
    return;
  }
  const answer = await ctx.dispatcher.answer(parsed.value);
  if (!answer) send(res, 202);
  else send(res, 'error' in answer && answer.error.code === INTERNAL_ERROR ? 500 : 200, answer);
}

/** Every message of a batch in its order, so its tool calls join the queue in that order too. */
async function answerInOrder(dispatcher: Dispatcher, messages: unknown[]): Promise<JsonRpcAnswer[]> {
  const pending = messages.map((message) => dispatcher.answer(message));
  const answers = await Promise.all(pending);
  return answers.filter((answer): answer is JsonRpcAnswer => answer !== undefined);
}

function dropSoon(req: IncomingMessage): void {
  const socket = req.socket;
  socket.end();
  setTimeout(() => socket.destroy(), DROP_GRACE_MS).unref();
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function parseJson(bytes: Buffer): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(utf8.decode(bytes)) };
  } catch {
    return { ok: false };
  }
}

function send(
  res: ServerResponse,
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...headers });
  res.end(body === undefined ? undefined : JSON.stringify(body));
}
