import fs from 'node:fs/promises';
import path from 'node:path';

/** The proxy cache's name for an asset: unsafe characters become "_". */
export function proxyFileName(assetId: string): string {
  return `${assetId.replace(/[^A-Za-z0-9_-]/g, '_')}.mp4`;
}

export interface ProxyFiles {
  /** The finished proxy. */
  final: string;
  /** Where ffmpeg writes while building, so a half-built proxy is never served. */
  part: string;
}

export function proxyFiles(folder: string, assetId: string): ProxyFiles {
  const final = path.join(folder, proxyFileName(assetId));
  return { final, part: `${final.slice(0, -'.mp4'.length)}.part.mp4` };
}

/** The names of half-built proxies, for the start-up sweep of a crash's leftovers. */
export const PROXY_PART_NAME = /^[A-Za-z0-9_-]+\.part\.mp4$/;

/** Whether a proxy (or its original) is still on disk. */
export async function fileExists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}
