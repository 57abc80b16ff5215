// Progress notifications of a tool call, the same whichever way the call came in: the words
// say where the call is, the number grows with every notification, and a new phase is told
// at once so a short one is not lost between two beats.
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

function noteText(note: ProgressNote): string {
  if (note.fraction === undefined || !Number.isFinite(note.fraction)) return note.message;
  const percent = Math.floor(Math.min(1, Math.max(0, note.fraction)) * 100);
  return `${note.message}: ${percent}%`;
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
    sent += 1;
    send({
      jsonrpc: '2.0',
      method: 'notifications/progress',
      params: { progressToken: token, progress: sent, message: noteText(note) },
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
