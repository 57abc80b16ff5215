/**
 * The main process's error log. Every diagnostic carries a bracketed tag so a
 * support log can be filtered by feature; tests swap the sink to read it. The
 * desktop app also keeps every line in its log file.
 */

export type LogSink = (line: string, detail?: unknown) => void;

const consoleSink: LogSink = (line, detail) => {
  if (detail === undefined) console.error(line);
  else console.error(line, detail);
};

let sink: LogSink = consoleSink;
/** A second place every line goes to: the desktop app's log file. */
export interface LogWriter {
  write(line: string, detail?: unknown): void;
}

let logFile: LogWriter | null = null;

export function logTagged(tag: string, message: string, detail?: unknown): void {
  const line = `[${tag}] ${message}`;
  try {
    sink(line, detail);
  } catch {
    // A broken log must never break the feature that logs.
  }
  try {
    logFile?.write(line, detail);
  } catch {
    // Nor may a full disk or a removed logs folder.
  }
}

/** Every line from now on also goes to this file; null stops that. */
export function setLogFile(next: LogWriter | null): void {
  logFile = next;
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
