// The desktop app's log on disk, for a user to send: every tagged line, time-stamped,
// in one file of a bounded size, the previous file kept beside it.
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { type LogWriter, setLogFile } from './log';

const LOG_FILE_NAME = 'tolvik.log';
const PREVIOUS_LOG_FILE_NAME = 'tolvik.old.log';

export interface LogFileOptions {
  /** The app's logs folder (Electron's `app.getPath('logs')`); made when missing. */
  dir: string;
  /** Bytes a file may reach before the next line starts a new one. */
  maxBytes?: number;
  now?: () => Date;
}

export interface LogFile extends LogWriter {
  readonly file: string;
}

const DEFAULT_MAX_BYTES = 1024 * 1024;

const NOT_ROTATED = '[log] the previous log file could not be replaced, so this file started over';

export function createLogFile(options: LogFileOptions): LogFile {
  const file = path.join(options.dir, LOG_FILE_NAME);
  const previous = path.join(options.dir, PREVIOUS_LOG_FILE_NAME);
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const now = options.now ?? (() => new Date());
  let size: number | null = null;

  const currentSize = (): number => {
    if (size !== null) return size;
    fs.mkdirSync(options.dir, { recursive: true });
    try {
      size = fs.statSync(file).size;
    } catch {
      size = 0;
    }
    return size;
  };

  const appendOnce = (text: string): void => {
    // Written at once, so the lines before a crash are there to read after it.
    fs.appendFileSync(file, text);
    size = currentSize() + Buffer.byteLength(text);
  };

  /** A folder removed while the app runs is made again, and the file with it. */
  const append = (text: string): void => {
    try {
      appendOnce(text);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      size = null;
      currentSize();
      appendOnce(text);
    }
  };

  const startNewFile = (): void => {
    try {
      // The rename replaces the older previous file: two files at most, each about the cap.
      fs.renameSync(file, previous);
      size = 0;
    } catch (err) {
      size = 0;
      // Someone removed the file (or its folder): there is nothing to keep, and the line
      // starts the new file.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      // Windows will not rename a file another program holds open (a viewer, a virus
      // scan). Were the line given up, every later one would try the rename again and
      // fail the same way: the file starts over instead, so the log goes on within its
      // cap and says why its earlier lines are gone.
      fs.truncateSync(file, 0);
      append(`${now().toISOString()} ${NOT_ROTATED}\n`);
    }
  };

  return {
    file,
    write(line, detail) {
      const text = `${now().toISOString()} ${line}${detail === undefined ? '' : ` ${detailText(detail)}`}\n`;
      if (currentSize() > 0 && currentSize() + Buffer.byteLength(text) > maxBytes) startNewFile();
      append(text);
    },
  };
}

function detailText(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  return inspect(detail, { depth: 4, breakLength: Number.POSITIVE_INFINITY });
}

/**
 * Sends every tagged line to the log file in the logs folder from now on. A
 * folder the system cannot name leaves the log on standard error alone.
 */
export function keepLogFile(logsDir: () => string): void {
  try {
    setLogFile(createLogFile({ dir: logsDir() }));
  } catch {
    // standard error still has every line
  }
}
