import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { syncFolder, syncFolderSync, writeFileDurably, writeFileDurablySync } from './durable-write';
import { tempSibling, tempSiblingPattern } from './temp-names';

/**
 * Small JSON state files: read once, defaults on any failure, written whole
 * through a flushed temporary file and a rename, so neither a crash nor a
 * power loss ever leaves half a file. A failed write is ignored; the caller's
 * in-memory state stays authoritative.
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

/** What a state file's temporary is called while it is written ("<file>.<pid>.<n>.tmp"). */
export const stateTempFile = tempSibling;

/** The names `stateTempFile` gives to temporaries of JSON state files. */
export const STATE_TEMP_NAME = tempSiblingPattern(/^.+\.json$/);

/**
 * 'compact' writes no indentation, for files that are read only by the app itself;
 * 'one-space' is for files whose readers elsewhere expect that layout.
 */
export type JsonLayout = 'indented' | 'one-space' | 'compact';

function layoutText(value: unknown, layout: JsonLayout): string {
  if (layout === 'compact') return JSON.stringify(value);
  return JSON.stringify(value, null, layout === 'one-space' ? 1 : 2);
}

export interface WriteOptions {
  /**
   * Whether to flush the file and its folder to disk. Off only for measuring
   * what the flushes cost; every state file of the app is written with them.
   */
  durable?: boolean;
  /** File mode of the new file, e.g. 0o600 for a record only its owner may read (where modes exist). */
  mode?: number;
}

/** The mode asked for, else the one the file has now, so a rewrite never loosens it. */
function modeFor(file: string, mode: number | undefined): number | undefined {
  if (mode !== undefined) return mode;
  try {
    return fs.statSync(file).mode & 0o777;
  } catch {
    return undefined;
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // nothing more to do: the old file, if any, is still whole
  }
}

/** Writes `value` atomically. Answers whether the file now holds it. */
export function writeJsonStateSync(
  file: string,
  value: unknown,
  layout: JsonLayout = 'indented',
  options: WriteOptions = {},
): boolean {
  const temp = stateTempFile(file);
  try {
    const text = layoutText(value, layout);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The temporary file gets the mode from its creation, so the record is never readable by others.
    const mode = modeFor(file, options.mode);
    if (options.durable === false) {
      fs.rmSync(temp, { force: true });
      fs.writeFileSync(temp, text, { flag: 'wx', ...(mode === undefined ? {} : { mode }) });
    } else writeFileDurablySync(temp, text, mode);
    fs.renameSync(temp, file);
    if (options.durable !== false) syncFolderSync(path.dirname(file));
    return true;
  } catch {
    removeQuietly(temp);
    return false;
  }
}

export interface DebouncedSaver {
  /** Asks for a save once `quietMs` pass without another request. */
  schedule(): void;
  /** Writes now, synchronously, if a save is pending or under way (used at quit). */
  flush(): void;
  /** Drops a pending save without writing. */
  cancel(): void;
  /** Settles once no write is under way or waiting. */
  idle(): Promise<void>;
}

/**
 * Coalesces saves of one state file. When the quiet time passes, the state is
 * taken as it is then and serialised; writing, flushing and renaming happen
 * off the main thread. One write at a time: a save that comes due while one is
 * under way waits for it and then takes the state afresh. A synchronous flush
 * (at quit) overtakes a write under way, which then never lands over it.
 */
export function createDebouncedSaver(
  file: string,
  snapshot: () => unknown,
  quietMs: number,
  layout: JsonLayout = 'indented',
): DebouncedSaver {
  let timer: NodeJS.Timeout | null = null;
  let writing: Promise<void> | null = null;
  let dueAgain = false;
  // Every save taken gets the next number; a write whose number is no longer the
  // latest (a synchronous flush overtook it) leaves the file to the newer one.
  let latest = 0;
  // The temporary whose rename is under way. A flush removes it first: then either
  // the rename already happened and the flush's own lands after it, or the rename
  // finds nothing to move. Either way the newer state is the one that stays.
  let renaming: string | null = null;

  const writeInBackground = async (taken: number, text: string): Promise<void> => {
    const temp = stateTempFile(file);
    try {
      await fsp.mkdir(path.dirname(file), { recursive: true });
      await writeFileDurably(temp, text, modeFor(file, undefined));
      if (taken !== latest) {
        removeQuietly(temp);
        return;
      }
      renaming = temp;
      await fsp.rename(temp, file);
    } catch {
      removeQuietly(temp);
      return;
    } finally {
      renaming = null;
    }
    await syncFolder(path.dirname(file));
  };

  const startWrite = (): void => {
    let text: string;
    try {
      text = layoutText(snapshot(), layout);
    } catch {
      return;
    }
    latest += 1;
    writing = writeInBackground(latest, text).finally(() => {
      writing = null;
      if (dueAgain) {
        dueAgain = false;
        startWrite();
      }
    });
  };

  const due = (): void => {
    timer = null;
    if (writing) dueAgain = true;
    else startWrite();
  };

  return {
    schedule() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(due, quietMs);
      timer.unref?.();
    },
    flush() {
      if (!timer && !writing && !dueAgain) return;
      if (timer) clearTimeout(timer);
      timer = null;
      dueAgain = false;
      latest += 1;
      if (renaming) removeQuietly(renaming);
      writeJsonStateSync(file, snapshot(), layout);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
      dueAgain = false;
    },
    async idle() {
      while (writing) await writing;
    },
  };
}
