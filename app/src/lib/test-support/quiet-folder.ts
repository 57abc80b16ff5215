import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { setLogSink } from '../log';

/**
 * One temporary folder for all the tests of a file, with the log silenced while they run;
 * both are undone after the last test. Yields the folder once the tests have started.
 */
export function useQuietFolder(prefix: string): () => string {
  let folder: string | null = null;
  beforeAll(() => {
    setLogSink(() => undefined);
    folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  });
  afterAll(() => {
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
    folder = null;
    setLogSink(null);
  });
  return () => {
    if (!folder) throw new Error('the quiet folder exists only while the tests run');
    return folder;
  };
}
