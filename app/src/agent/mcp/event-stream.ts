// A tool call answered as an event stream: the headers go out at once, so no client gives up
// waiting for them, progress notifications keep a client's request timer alive while the call
// runs, and the answer is the stream's last message.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProgressNote } from '../tools/tool-entry';
import type { Dispatcher } from './dispatch';
import { isRecord, type JsonRpcId, rpcResult } from './json-rpc';
import { toolError } from './tool-call';

/** The streams still open, so a closing server can answer each before it hangs up. */
export type OpenStreams = Set<() => void>;

const CLOSED_MIDWAY = 'The local MCP server closed before this call finished.';

export interface StreamTiming {
  /** How often a call with a progress token reports its progress. */
  progressEveryMs: number;
  /** How often a call without one sends a comment, so idle-body timers of clients never run out. */
  keepAliveEveryMs: number;
}

type ProgressToken = string | number;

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

function progressTokenOf(message: Record<string, unknown>): ProgressToken | undefined {
  const params = message.params;
  const meta = isRecord(params) ? params._meta : undefined;
  const token = isRecord(meta) ? meta.progressToken : undefined;
  return typeof token === 'string' || typeof token === 'number' ? token : undefined;
}

/** Progress goes out as a percentage of the call: `progress` of a `total` of 100. */
const PROGRESS_TOTAL = 100;
/** Each notification must show more progress than the one before, even while the work stands still. */
const PROGRESS_STEP = 0.01;
const PROGRESS_MOST = PROGRESS_TOTAL - PROGRESS_STEP;

function percentOf(note: ProgressNote): number {
  if (note.fraction === undefined || !Number.isFinite(note.fraction)) return 0;
  return Math.min(1, Math.max(0, note.fraction)) * PROGRESS_TOTAL;
}

function noteText(note: ProgressNote): string {
  if (note.fraction === undefined || !Number.isFinite(note.fraction)) return note.message;
  const percent = Math.floor(Math.min(1, Math.max(0, note.fraction)) * 100);
  return `${note.message}: ${percent}%`;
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
  let note: ProgressNote = { message: 'Working' };
  // Progress must grow with every notification; the words say where the call is.
  let sent = 0;
  const comment = () => write(': working\n\n');
  const beat =
    token === undefined
      ? comment
      : () => {
          const next =
            Math.round(Math.min(PROGRESS_MOST, Math.max(percentOf(note), sent + PROGRESS_STEP)) * 100) / 100;
          // At the top of the scale only a comment can keep the stream alive without going back.
          if (next <= sent) return comment();
          sent = next;
          write(
            eventOf({
              jsonrpc: '2.0',
              method: 'notifications/progress',
              params: {
                progressToken: token,
                progress: sent,
                total: PROGRESS_TOTAL,
                message: noteText(note),
              },
            }),
          );
        };
  const timer = setInterval(beat, token === undefined ? timing.keepAliveEveryMs : timing.progressEveryMs);
  const finish = (answer: unknown) => {
    clearInterval(timer);
    streams.delete(closing);
    // The answer and the stream's end go out together, so a client sees the end with the answer.
    if (open()) res.end(answer === undefined ? undefined : eventOf(answer));
  };
  // Without an answer, a client would wait on a stream that ended for its whole timeout.
  const closing = () => finish(rpcResult(id, toolError(CLOSED_MIDWAY)));
  streams.add(closing);
  res.on('close', () => {
    clearInterval(timer);
    streams.delete(closing);
  });
  let answer: unknown;
  try {
    answer = await dispatcher.answer(message, (next) => {
      // A new phase is told at once, so a short one is not lost between two beats.
      const newPhase = next.message !== note.message;
      note = next;
      if (newPhase && token !== undefined) beat();
    });
  } finally {
    finish(answer);
  }
}
