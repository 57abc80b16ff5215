// The local MCP server's second framing: the stdio transport, for a client that launched this
// process. One JSON-RPC message (or batch) a line on standard input, answers and progress
// notifications a line each on standard output; dispatch, the call queue, progress and
// results are the HTTP server's own. The client started the process, so no secret is asked.
import type { Readable, Writable } from 'node:stream';
import { errorText, logTagged } from '../../lib/log';
import { answerInOrder, createDispatcher, type DispatchConfig } from './dispatch';
import { streamedCallId } from './event-stream';
import {
  INVALID_REQUEST,
  isRecord,
  type JsonRpcId,
  PARSE_ERROR,
  parseJson,
  rpcError,
  rpcResult,
} from './json-rpc';
import { beatProgress, progressTokenOf } from './progress-notes';
import { MAX_BODY } from './read-body';
import { CLOSED_MIDWAY, toolError } from './tool-call';

export interface StdioServerConfig extends DispatchConfig {
  /** How often a call with a progress token reports its progress. */
  progressEveryMs?: number;
}

export interface StdioStreams {
  input: Readable;
  output: Writable;
}

export interface StdioServer {
  /** Settles once the client has closed standard input, or can no longer be written to. */
  readonly ended: Promise<void>;
  /** Stops reading; calls still queued are refused and calls still running are answered as cut short. */
  close(): void;
}

const TAG = 'agent-mcp';
const NEWLINE = 0x0a;

export function serveStdio(config: StdioServerConfig, streams: StdioStreams): StdioServer {
  const dispatcher = createDispatcher(config);
  const progressEveryMs = config.progressEveryMs ?? 1000;
  const { input, output } = streams;
  /** Tool calls still running, so a closing server can answer each before it goes. */
  const running = new Map<JsonRpcId, () => void>();
  let closed = false;
  let endedNow: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => {
    endedNow = resolve;
  });

  const send = (message: unknown): void => {
    if (closed || output.destroyed || output.writableEnded) return;
    output.write(`${JSON.stringify(message)}\n`);
  };

  const answerCall = async (message: Record<string, unknown>, id: JsonRpcId): Promise<void> => {
    const token = progressTokenOf(message);
    const progress = token === undefined ? undefined : beatProgress(token, send, progressEveryMs);
    let answered = false;
    const answerOnce = (answer: unknown) => {
      progress?.stop();
      running.delete(id);
      if (answered) return;
      answered = true;
      send(answer);
    };
    running.set(id, () => answerOnce(rpcResult(id, toolError(CLOSED_MIDWAY))));
    const answer = await dispatcher.answer(message, progress?.sink);
    answerOnce(answer);
  };

  const handle = async (line: Buffer): Promise<void> => {
    if (line.toString('utf8').trim() === '') return;
    const parsed = parseJson(line);
    if (!parsed.ok) {
      send(rpcError(null, PARSE_ERROR, 'Parse error'));
      return;
    }
    const { value } = parsed;
    if (Array.isArray(value)) {
      const answers = await answerInOrder(dispatcher, value);
      if (answers.length > 0) send(answers);
      return;
    }
    const callId = streamedCallId(value);
    if (callId !== undefined && isRecord(value)) {
      await answerCall(value, callId);
      return;
    }
    const answer = await dispatcher.answer(value);
    if (answer) send(answer);
  };

  const onLine = (line: Buffer) => {
    handle(line).catch((err: unknown) =>
      logTagged(TAG, `a message on standard input failed: ${errorText(err)}`),
    );
  };
  const lines = splitLines(onLine, () =>
    send(rpcError(null, INVALID_REQUEST, 'Invalid request: larger than 1 MiB')),
  );

  const finishInput = () => {
    lines.end();
    endedNow();
  };
  logTagged(TAG, 'serving MCP on standard input and output');
  input.on('data', (chunk: Buffer | string) => {
    if (!closed) lines.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  });
  input.once('end', finishInput);
  input.once('close', finishInput);
  input.once('error', (err) => {
    logTagged(TAG, `standard input failed: ${errorText(err)}`);
    finishInput();
  });
  // A client that went away leaves a broken pipe: that ends the session as a closed input does.
  output.on('error', (err) => {
    logTagged(TAG, `standard output failed: ${errorText(err)}`);
    endedNow();
  });

  return {
    ended,
    close() {
      dispatcher.shut();
      for (const cutShort of [...running.values()]) cutShort();
      closed = true;
      input.pause();
    },
  };
}

interface LineSplitter {
  push(chunk: Buffer): void;
  end(): void;
}

/**
 * Splits bytes at newlines, never holding more than one message's worth: a line longer than
 * the largest body is skipped to its end and reported once.
 */
function splitLines(onLine: (line: Buffer) => void, onTooLong: () => void): LineSplitter {
  let parts: Buffer[] = [];
  let held = 0;
  let skipping = false;
  const keep = (part: Buffer) => {
    if (skipping) return;
    if (held + part.length > MAX_BODY) {
      skipping = true;
      parts = [];
      held = 0;
      return;
    }
    parts.push(part);
    held += part.length;
  };
  const flush = () => {
    if (skipping) onTooLong();
    else if (held > 0) onLine(Buffer.concat(parts, held));
    parts = [];
    held = 0;
    skipping = false;
  };
  return {
    push(chunk) {
      let from = 0;
      for (let at = chunk.indexOf(NEWLINE); at !== -1; at = chunk.indexOf(NEWLINE, from)) {
        keep(chunk.subarray(from, at));
        flush();
        from = at + 1;
      }
      if (from < chunk.length) keep(chunk.subarray(from));
    },
    end: flush,
  };
}
