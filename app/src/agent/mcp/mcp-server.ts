// The local MCP server: Streamable HTTP without server sessions, on the loopback
// address, behind a secret (in the path, or as a bearer token on /mcp). Tool calls
// are answered as an event stream to clients that accept one, everything else as JSON.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText, logTagged } from '../../lib/log';
import type { ToolEntry } from '../tools/tool-entry';
import { answerInOrder, createDispatcher, type Dispatcher } from './dispatch';
import {
  acceptsEventStream,
  answerAsStream,
  type OpenStreams,
  type StreamTiming,
  streamedCallId,
} from './event-stream';
import { INTERNAL_ERROR, PARSE_ERROR, parseJson, rpcError } from './json-rpc';
import { MAX_BODY, readBody } from './read-body';
import { refusalOf } from './request-guard';
import { mediaTypeRefusal, versionRefusal } from './transport-checks';

export { PROTOCOL_VERSIONS } from './dispatch';
export { MAX_BODY } from './read-body';

/** How long the server waits on a client, and how often a streamed call speaks. */
export interface McpServerLimits extends StreamTiming {
  /** For the whole of a request's headers. */
  headersMs: number;
  /** For the next byte of a body that has stopped arriving. */
  bodyStallMs: number;
  /** For the whole of a body, however it trickles in. */
  bodyMs: number;
}

export const DEFAULT_LIMITS: McpServerLimits = {
  headersMs: 10_000,
  bodyStallMs: 10_000,
  bodyMs: 30_000,
  progressEveryMs: 1000,
  keepAliveEveryMs: 15_000,
};

export interface McpServerConfig {
  name: string;
  version: string;
  instructions?: string;
  tools: readonly ToolEntry[];
  token: string;
  limits?: Partial<McpServerLimits>;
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
const LOOPBACK = '127.0.0.1';
/** How long a connection dropped for a too-large body may linger so the client can read the 413. */
const DROP_GRACE_MS = 1000;

export function createMcpServer(config: McpServerConfig): McpServer {
  const dispatcher = createDispatcher(config);
  const limits: McpServerLimits = { ...DEFAULT_LIMITS, ...config.limits };
  const streams: OpenStreams = new Set();
  let port = 0;

  // Node checks the headers' time limit only this often: a slow sender is cut off within a
  // second of its limit rather than within half a minute.
  const server = http.createServer({ connectionsCheckingInterval: Math.min(1000, limits.headersMs) });
  server.headersTimeout = limits.headersMs;
  // A tool call may last as long as a whole take, and a record stop waits for the page's report.
  server.requestTimeout = 0;
  server.timeout = 0;
  const onRequest = (req: IncomingMessage, res: ServerResponse, expectsContinue: boolean) => {
    handle(req, res, { port, token: config.token, dispatcher, limits, streams, expectsContinue }).catch(
      (err: unknown) => {
        logTagged(TAG, `request failed on port ${port}: ${errorText(err)}`);
        if (!res.headersSent) send(res, 500, rpcError(null, INTERNAL_ERROR, 'Internal error'));
        else res.destroy();
      },
    );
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
      for (const answerClosed of [...streams]) answerClosed();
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
  token: string;
  dispatcher: Dispatcher;
  limits: McpServerLimits;
  streams: OpenStreams;
  expectsContinue: boolean;
}

async function handle(req: IncomingMessage, res: ServerResponse, ctx: HandleContext): Promise<void> {
  const refusal = refusalOf(req, ctx.port, ctx.token);
  if (refusal) {
    // The body is never read: close the connection rather than drain what a refused client sends.
    res.setHeader('Connection', 'close');
    send(res, refusal.status, { error: refusal.error }, refusal.headers);
    return;
  }
  const notJson = mediaTypeRefusal(req);
  if (notJson) {
    res.setHeader('Connection', 'close');
    send(res, notJson.status, notJson.body);
    return;
  }
  if (Number(req.headers['content-length']) > MAX_BODY) {
    refuseAndDrop(req, res, 413, 'too large');
    return;
  }
  if (ctx.expectsContinue) res.writeContinue();
  const body = await readBody(req, MAX_BODY, ctx.limits.bodyStallMs, ctx.limits.bodyMs);
  if (body.kind === 'aborted') return;
  if (body.kind === 'too-large') {
    refuseAndDrop(req, res, 413, 'too large');
    return;
  }
  if (body.kind === 'stalled') {
    refuseAndDrop(req, res, 408, 'request timeout');
    return;
  }
  const parsed = parseJson(body.bytes);
  if (!parsed.ok) {
    send(res, 400, rpcError(null, PARSE_ERROR, 'Parse error'));
    return;
  }
  const badVersion = versionRefusal(req, parsed.value);
  if (badVersion) {
    send(res, badVersion.status, badVersion.body);
    return;
  }
  if (Array.isArray(parsed.value)) {
    const answers = await answerInOrder(ctx.dispatcher, parsed.value);
    if (answers.length === 0) send(res, 202);
    else send(res, 200, answers);
    return;
  }
  const streamedId = streamedCallId(parsed.value);
  if (streamedId !== undefined && acceptsEventStream(req)) {
    await answerAsStream(
      res,
      parsed.value as Record<string, unknown>,
      streamedId,
      ctx.dispatcher,
      ctx.limits,
      ctx.streams,
    );
    return;
  }
  const answer = await ctx.dispatcher.answer(parsed.value);
  if (!answer) send(res, 202);
  else send(res, 'error' in answer && answer.error.code === INTERNAL_ERROR ? 500 : 200, answer);
}

function refuseAndDrop(req: IncomingMessage, res: ServerResponse, status: number, error: string): void {
  res.setHeader('Connection', 'close');
  send(res, status, { error });
  res.on('finish', () => dropSoon(req));
}

function dropSoon(req: IncomingMessage): void {
  const socket = req.socket;
  socket.end();
  setTimeout(() => socket.destroy(), DROP_GRACE_MS).unref();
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
