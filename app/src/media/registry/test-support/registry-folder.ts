import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { LocalMediaRegistry } from '../registry';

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

/**
 * Ends a test's registry and removes its folder. A save already under way still lands its
 * temporary, so it is written and waited for before the folder goes. For tests only.
 */
export async function removeRegistryFolder(
  registry: Pick<LocalMediaRegistry, 'flush' | 'whenSaved'>,
  folder: string,
): Promise<void> {
  registry.flush();
  await registry.whenSaved();
  await fs.promises.rm(folder, { recursive: true, force: true });
}
