import fs from 'node:fs/promises';
import path from 'node:path';
import { errorText, logTagged } from '../../lib/log';
import type { ServedFiles } from '../scheme/served-files';
import { fileExists } from './proxy-file';
import type { ProxyRegistry } from './proxy-registry';

/** All files of the proxy cache together stay under this. */
export const PROXY_CACHE_MAX_BYTES = 10 * 1024 * 1024 * 1024;

export interface EvictOptions {
  folder: string;
  /** The proxy just built; it is never deleted. */
  keep: string;
  registry: Pick<ProxyRegistry, 'entries' | 'update'>;
  maxBytes?: number;
  /** What the media scheme is serving: an open proxy is never deleted, and its serving counts as use. */
  served?: Pick<ServedFiles, 'isOpen' | 'lastServed'>;
}

interface CachedFile {
  file: string;
  size: number;
  lastUse: number;
}

async function listCache(folder: string, served: EvictOptions['served']): Promise<CachedFile[]> {
  const names = await fs.readdir(folder, { withFileTypes: true });
  const files: CachedFile[] = [];
  for (const dirent of names) {
    if (!dirent.isFile()) continue;
    const file = path.join(folder, dirent.name);
    const stat = await fs.stat(file);
    // Some file systems keep no access time, and many update it rarely: the last write, and
    // the last time the media scheme served the file, are better guesses where they are later.
    const accessed = stat.atimeMs || stat.mtimeMs;
    files.push({ file, size: stat.size, lastUse: Math.max(accessed, served?.lastServed(file) ?? 0) });
  }
  return files;
}

/**
 * Trims the proxy cache to its bound, least recently used first, then unlinks
 * every entry whose proxy is gone. A cache that cannot be read is left alone.
 */
export async function evictProxies(options: EvictOptions): Promise<void> {
  const maxBytes = options.maxBytes ?? PROXY_CACHE_MAX_BYTES;
  let files: CachedFile[];
  try {
    files = await listCache(options.folder, options.served);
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
    // A proxy that a video is playing stays; it still counts, and the next one goes instead.
    if (options.served?.isOpen(candidate.file)) continue;
    try {
      await fs.unlink(candidate.file);
      total -= candidate.size;
    } catch {
      // A proxy in use cannot be deleted; it still counts, and the next one goes instead.
    }
  }
  for (const [assetId, entry] of [...options.registry.entries()]) {
    const gone = entry.proxyPath;
    if (!gone || (await fileExists(gone))) continue;
    // The entry may have been replaced, or given a new proxy, while the file system answered.
    if (entry.proxyPath === gone) options.registry.update(assetId, { proxyPath: null }, entry);
  }
}
