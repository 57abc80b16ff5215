import fs from 'node:fs/promises';
import path from 'node:path';
import { errorText, logTagged } from '../../lib/log';
import type { ProxyRegistry } from './proxy-registry';

/** All files of the proxy cache together stay under this. */
export const PROXY_CACHE_MAX_BYTES = 10 * 1024 * 1024 * 1024;

export interface EvictOptions {
  folder: string;
  /** The proxy just built; it is never deleted. */
  keep: string;
  registry: Pick<ProxyRegistry, 'entries' | 'update'>;
  maxBytes?: number;
}

interface CachedFile {
  file: string;
  size: number;
  lastUse: number;
}

async function listCache(folder: string): Promise<CachedFile[]> {
  const names = await fs.readdir(folder, { withFileTypes: true });
  const files: CachedFile[] = [];
  for (const dirent of names) {
    if (!dirent.isFile()) continue;
    const file = path.join(folder, dirent.name);
    const stat = await fs.stat(file);
    // Some file systems keep no access time; the last write is then the best guess.
    files.push({ file, size: stat.size, lastUse: stat.atimeMs || stat.mtimeMs });
  }
  return files;
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Trims the proxy cache to its bound, least recently used first, then unlinks
 * every entry whose proxy is gone. A cache that cannot be read is left alone.
 */
export async function evictProxies(options: EvictOptions): Promise<void> {
  const maxBytes = options.maxBytes ?? PROXY_CACHE_MAX_BYTES;
  let files: CachedFile[];
  try {
    files = await listCache(options.folder);
  } catch (err) {
    logTagged('local-proxy', 'proxy cache not trimmed', errorText(err));
    return;
  }
  let total = files.reduce((sum, f) => sum + f.size, 0);
  const keep = path.resolve(options.keep);
  files.sort((a, b) => a.lastUse - b.lastUse);
  for (const candidate of files) {
    if (total <= maxBytes) break;
    if (path.resolve(candidate.file) === keep) continue;
    try {
      await fs.unlink(candidate.file);
      total -= candidate.size;
    } catch {
      // A proxy in use cannot be deleted; it still counts, and the next one goes instead.
    }
  }
  for (const [assetId, entry] of [...options.registry.entries()]) {
    const gone = entry.proxyPath;
    if (!gone || (await exists(gone))) continue;
    // The entry may have been replaced, or given a new proxy, while the file system answered.
    if (entry.proxyPath === gone) options.registry.update(assetId, { proxyPath: null }, entry);
  }
}
