/**
 * The main process's error log. Every diagnostic carries a bracketed tag so a
 * support log can be filtered by feature; tests swap the sink to read it.
 */
export type LogSink = (line: string, detail?: unknown) => void;

const consoleSink: LogSink = (line, detail) => {
  if (detail === undefined) console.error(line);
  else console.error(line, detail);
};

let sink: LogSink = consoleSink;

export function logTagged(tag: string, message: string, detail?: unknown): void {
  try {
    sink(`[${tag}] ${message}`, detail);
  } catch {
    // A broken log must never break the feature that logs.
  }
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
