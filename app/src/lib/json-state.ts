import fs from 'node:fs';
import path from 'node:path';

/**
 * Small JSON state files: read once, defaults on any failure, written whole
 * through a temporary file and a rename so a crash never leaves half a file.
 * A failed write is ignored; the caller's in-memory state stays authoritative.
 */
export function readJsonState<T>(file: string, defaults: () => T, accept?: (raw: unknown) => T | null): T {
  try {
    const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    // State files hold one JSON object; anything else counts as a failed read.
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return defaults();
    if (!accept) return raw as T;
    return accept(raw) ?? defaults();
  } catch {
    return defaults();
  }
}

let tempCounter = 0;

/**
 * 'compact' writes no indentation, for files that are read only by the app itself;
 * 'one-space' is for files whose readers elsewhere expect that layout.
 */
export type JsonLayout = 'indented' | 'one-space' | 'compact';

function layoutText(value: unknown, layout: JsonLayout): string {
  if (layout === 'compact') return JSON.stringify(value);
  return JSON.stringify(value, null, layout === 'one-space' ? 1 : 2);
}

export interface WriteStateOptions {
  /** File mode of the new file, e.g. 0o600 for a record only its owner may read (where modes exist). */
  mode?: number;
}

/** Writes `value` atomically. Answers whether the file now holds it. */
export function writeJsonStateSync(
  file: string,
  value: unknown,
  layout: JsonLayout = 'indented',
  options: WriteStateOptions = {},
): boolean {
  const temp = `${file}.${process.pid}.${++tempCounter}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The temporary file gets the mode from its creation, so the record is never readable by others.
    fs.writeFileSync(
      temp,
      layoutText(value, layout),
      options.mode === undefined ? {} : { mode: options.mode },
    );
    fs.renameSync(temp, file);
    return true;
  } catch {
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // nothing more to do: the old file, if any, is still whole
    }
    return false;
  }
}

export interface DebouncedSaver {
  /** Asks for a save once `quietMs` pass without another request. */
  schedule(): void;
  /** Writes now if a save is pending (used at quit). */
  flush(): void;
  /** Drops a pending save without writing. */
  cancel(): void;
}

export function createDebouncedSaver(
  file: string,
  snapshot: () => unknown,
  quietMs: number,
  layout: JsonLayout = 'indented',
): DebouncedSaver {
  let timer: NodeJS.Timeout | null = null;
  const write = (): void => {
    timer = null;
    writeJsonStateSync(file, snapshot(), layout);
  };
  return {
    schedule() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(write, quietMs);
      timer.unref?.();
    },
    flush() {
      if (!timer) return;
      clearTimeout(timer);
      write();
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
