import path from 'node:path';

/**
 * What the media scheme is serving: the files with a body stream open now,
 * and when each file was last served. Proxy eviction asks it, since access
 * times are coarse or switched off on many disks, and a proxy deleted while a
 * video plays it breaks that video's next range request.
 */
export interface ServedFiles {
  /** A body stream of the file opened; the answer closes it again (once). */
  opened(filePath: string): () => void;
  /** Whether a body stream of the file is open now. */
  isOpen(filePath: string): boolean;
  /** When the scheme last served the file (epoch ms), if it has in this run. */
  lastServed(filePath: string): number | undefined;
}

export function createServedFiles(now: () => number = Date.now): ServedFiles {
  const open = new Map<string, number>();
  const served = new Map<string, number>();
  const key = (filePath: string): string => path.resolve(filePath);

  return {
    opened(filePath) {
      const file = key(filePath);
      open.set(file, (open.get(file) ?? 0) + 1);
      served.set(file, now());
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        served.set(file, now());
        const left = (open.get(file) ?? 1) - 1;
        if (left > 0) open.set(file, left);
        else open.delete(file);
      };
    },
    isOpen: (filePath) => open.has(key(filePath)),
    lastServed: (filePath) => served.get(key(filePath)),
  };
}
