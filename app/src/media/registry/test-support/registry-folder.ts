import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

/** A fresh temporary folder per test, removed afterwards. For tests only. */
export function useTempFolder(prefix: string): () => string {
  let current: string | null = null;
  afterEach(() => {
    // A registry's background save may still be landing a temporary in it: a removal
    // that finds a new entry meanwhile (ENOTEMPTY) tries again.
    if (current) fs.rmSync(current, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    current = null;
  });
  return () => {
    current ??= fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
    return current;
  };
}
