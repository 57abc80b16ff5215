import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

/** A fresh temporary folder per test, removed afterwards. For tests only. */
export function useTempFolder(prefix: string): () => string {
  let current: string | null = null;
  afterEach(() => {
    if (current) fs.rmSync(current, { recursive: true, force: true });
    current = null;
  });
  return () => {
    current ??= fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
    return current;
  };
}
