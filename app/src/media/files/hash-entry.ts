import fs from 'node:fs/promises';
import { createSerialQueue } from '../../lib/serial-queue';
import type { LocalMediaRegistry, RegistryEntry } from '../registry';
import { md5OfFile } from './md5-of-file';

export interface HashResult {
  md5: string;
  size: number;
}

/** The MD5 of a registered file; null when the asset has no valid entry. Fails on a read error. */
export type HashEntry = (assetId: unknown) => Promise<HashResult | null>;

export interface HasherDeps {
  registry: Pick<LocalMediaRegistry, 'validEntry' | 'update'>;
  /** Reads a whole file through MD5; tests count the reads. */
  md5OfFile?: (filePath: string) => Promise<string>;
}

/** The file version an MD5 belongs to: "<size>:<floored mtime>". */
export function md5Stamp(size: number, mtimeMs: number): string {
  return `${size}:${Math.floor(mtimeMs)}`;
}

const stampOf = (entry: Readonly<RegistryEntry>): string => md5Stamp(entry.size, entry.mtimeMs);

/**
 * The hash chain: one whole-file MD5 at a time for every caller, since
 * parallel whole-file reads of a rotating disk take longer than sequential
 * ones. An MD5 is kept per file version and only computed again once the
 * file's size or time changes.
 */
export function createHasher(deps: HasherDeps): HashEntry {
  const chain = createSerialQueue();
  const hashFile = deps.md5OfFile ?? md5OfFile;

  const hashNow = async (assetId: unknown): Promise<HashResult | null> => {
    const entry = await deps.registry.validEntry(assetId);
    if (!entry || typeof assetId !== 'string') return null;
    const stamp = stampOf(entry);
    if (entry.md5 && entry.md5Stamp === stamp) return { md5: entry.md5, size: entry.size };
    const md5 = await hashFile(entry.path);
    const after = await fs.stat(entry.path);
    // A file written to while it was read has no single MD5; a later request reads it again.
    if (md5Stamp(after.size, after.mtimeMs) !== stamp)
      throw new Error('The file changed while it was being read.');
    // Dropped or replaced meanwhile: the MD5 belongs to a file the registry no longer holds.
    if (!deps.registry.update(assetId, { md5, md5Stamp: stamp }, entry)) return null;
    return { md5, size: entry.size };
  };

  return (assetId) => chain.run(() => hashNow(assetId));
}
