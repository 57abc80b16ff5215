// A tool call answered as an event stream: the headers go out at once, so no client gives up
// waiting for them, progress notifications keep a client's request timer alive while the call
// runs, and the answer is the stream's last message.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Dispatcher } from './dispatch';
import { isRecord, type JsonRpcId, rpcResult } from './json-rpc';
import { beatProgress, progressTokenOf } from './progress-notes';
import { CLOSED_MIDWAY, toolError } from './tool-call';

/** The streams still open, so a closing server can answer each before it hangs up. */
export type OpenStreams = Set<() => void>;

export interface StreamTiming {
  /** How often a call with a progress token reports its progress. */
  progressEveryMs: number;
  /** How often a call without one sends a comment, so idle-body timers of clients never run out. */
  keepAliveEveryMs: number;
}

/** Whether the client takes an event stream as the answer to its POST. */
export function acceptsEventStream(req: IncomingMessage): boolean {
  const accept = req.headers.accept ?? '';
  return accept
    .split(',')
    .map((part) => part.split(';')[0]?.trim().toLowerCase())
    .includes('text/event-stream');
}

/** The id of a tool call request, which alone is answered as a stream; undefined for anything else. */
export function streamedCallId(message: unknown): JsonRpcId | undefined {
  if (!isRecord(message) || message.jsonrpc !== '2.0' || message.method !== 'tools/call') return undefined;
  const { id } = message;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

const eventOf = (message: unknown): string => `event: message\ndata: ${JSON.stringify(message)}\n\n`;

/**
 * Runs the call and streams its answer. A client that hangs up meanwhile stops only the
 * stream: the call itself goes on to its end, so its work (a cut) is never lost.
 */
export async function answerAsStream(
  res: ServerResponse,
  message: Record<string, unknown>,
  id: JsonRpcId,
  dispatcher: Dispatcher,
  timing: StreamTiming,
  streams: OpenStreams,
): Promise<void> {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-store',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  const open = () => !res.destroyed && !res.writableEnded;
  const write = (text: string) => {
    if (open()) res.write(text);
  };
  const token = progressTokenOf(message);
  const progress =
    token === undefined
      ? undefined
      : beatProgress(token, (note) => write(eventOf(note)), timing.progressEveryMs);
  const keepAlive =
    token === undefined ? setInterval(() => write(': working\n\n'), timing.keepAliveEveryMs) : undefined;
  const stopBeats = () => {
    progress?.stop();
    clearInterval(keepAlive);
  };
  const finish = (answer: unknown) => {
    stopBeats();
    streams.delete(closing);
    // The answer and the stream's end go out together, so a client sees the end with the answer.
    if (open()) res.end(answer === undefined ? undefined : eventOf(answer));
  };
  // Without an answer, a client would wait on a stream that ended for its whole timeout.
  const closing = () => finish(rpcResult(id, toolError(CLOSED_MIDWAY)));
  streams.add(closing);
  res.on('close', () => {
    stopBeats();
    streams.delete(closing);
  });
  let answer: unknown;
  try {
    answer = await dispatcher.answer(message, progress?.sink);
  } finally {
    finish(answer);
  }
}
