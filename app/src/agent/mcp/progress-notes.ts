// Progress notifications of a tool call, the same whichever way the call came in: the words
// say where the call is, the number (a percentage of a total) grows with every notification,
// and a new phase is told at once so a short one is not lost between two beats.
import type { ProgressNote, ProgressSink } from '../tools/tool-entry';
import { isRecord } from './json-rpc';

export type ProgressToken = string | number;

/** The progress token a request carries in its `_meta`, if any. */
export function progressTokenOf(message: Record<string, unknown>): ProgressToken | undefined {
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

/** The share of the work a note tells, from 0 to 1; undefined when it tells none. */
function shareOf(note: ProgressNote): number | undefined {
  if (note.fraction === undefined || !Number.isFinite(note.fraction)) return undefined;
  return Math.min(1, Math.max(0, note.fraction));
}

function percentOf(note: ProgressNote): number {
  return (shareOf(note) ?? 0) * PROGRESS_TOTAL;
}

function noteText(note: ProgressNote): string {
  const share = shareOf(note);
  return share === undefined ? note.message : `${note.message}: ${Math.floor(share * 100)}%`;
}

export interface ProgressBeat {
  /** What the tool says of its progress. */
  sink: ProgressSink;
  stop(): void;
}

/** Sends a progress notification for `token` every `everyMs` until stopped, and at each new phase. */
export function beatProgress(
  token: ProgressToken,
  send: (notification: unknown) => void,
  everyMs: number,
): ProgressBeat {
  let note: ProgressNote = { message: 'Working' };
  let sent = 0;
  const beat = () => {
    const next =
      Math.round(Math.min(PROGRESS_MOST, Math.max(percentOf(note), sent + PROGRESS_STEP)) * 100) / 100;
    // At the top of the scale a notification would have to go back: none goes out.
    if (next <= sent) return;
    sent = next;
    send({
      jsonrpc: '2.0',
      method: 'notifications/progress',
      params: { progressToken: token, progress: sent, total: PROGRESS_TOTAL, message: noteText(note) },
    });
  };
  const timer = setInterval(beat, everyMs);
  return {
    sink(next) {
      const newPhase = next.message !== note.message;
      note = next;
      if (newPhase) beat();
    },
    stop: () => clearInterval(timer),
  };
}
