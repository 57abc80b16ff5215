import fs from 'node:fs/promises';
import path from 'node:path';
import { isWindows } from '../lib/platform';
import { sizesOf } from './folder-size';
import { type RemoveEntry, removeTree } from './remove-tree';

export const LEFTOVER_PREFIXES = [
  'tolvik-',
  'hf_timeline_',
  'hf_asset_restore',
  'hf_duck_transcribe_',
  'composite_',
];
/** Younger leftovers may belong to a render in progress. */
export const LEFTOVER_MIN_AGE_MS = 3_600_000;
export const STORAGE_SETTINGS_ADDRESS = 'ms-settings:storagesense';

export interface StorageReport {
  cacheBytes: number;
  freeBytes: number | null;
  drive: string | null;
}

export interface RenderStorageDeps {
  /** The rebuildable folders, `MediaCache` and `RenderWork`. */
  cacheFolders: () => string[];
  localData: () => string;
  temp: string;
  /** A job or an analysis is running. */
  busy: () => boolean;
  shell: Pick<Electron.Shell, 'openExternal'>;
  now?: () => number;
  removeEntry?: RemoveEntry;
}

/** Entries of the temporary folder that an engine (or the app) left there at least an hour ago. */
export async function engineLeftovers(temp: string, now: number): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(temp);
  } catch {
    return [];
  }
  const candidates = names.filter((name) => LEFTOVER_PREFIXES.some((prefix) => name.startsWith(prefix)));
  const old = await Promise.all(
    candidates.map(async (name) => {
      try {
        const stat = await fs.lstat(path.join(temp, name));
        return now - stat.mtimeMs >= LEFTOVER_MIN_AGE_MS;
      } catch {
        return false;
      }
    }),
  );
  return candidates.filter((_, i) => old[i]).map((name) => path.join(temp, name));
}

async function freeBytesAt(folder: string): Promise<number | null> {
  try {
    const stats = await fs.statfs(folder);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

/** "C:" for a folder on drive C; null outside Windows. */
export function driveOf(folder: string): string | null {
  if (!isWindows()) return null;
  const root = path.win32.parse(folder).root;
  return root ? root.replace(/[\\/]+$/, '') : null;
}

export function createRenderStorage(deps: RenderStorageDeps) {
  const now = (): number => deps.now?.() ?? Date.now();
  const report = async (): Promise<StorageReport> => {
    const leftovers = await engineLeftovers(deps.temp, now());
    const sizes = await sizesOf([...deps.cacheFolders(), ...leftovers]);
    const local = deps.localData();
    return {
      cacheBytes: sizes.reduce((sum, size) => sum + size, 0),
      freeBytes: await freeBytesAt(local),
      drive: driveOf(local),
    };
  };
  return {
    storage: report,
    async freeSpace(): Promise<
      { ok: false; reason: 'busy' } | { ok: true; freedBytes: number; freeBytes: number | null }
    > {
      if (deps.busy()) return { ok: false, reason: 'busy' };
      const before = await report();
      const leftovers = await engineLeftovers(deps.temp, now());
      await Promise.all(
        [...deps.cacheFolders(), ...leftovers].map((target) => removeTree(target, deps.removeEntry)),
      );
      const after = await report();
      return {
        ok: true,
        freedBytes: Math.max(0, before.cacheBytes - after.cacheBytes),
        freeBytes: after.freeBytes,
      };
    },
    openStorageSettings(): boolean {
      if (!isWindows()) return false;
      // The one non-web address the app hands to the system, and only this fixed text.
      void deps.shell.openExternal(STORAGE_SETTINGS_ADDRESS).catch(() => undefined);
      return true;
    },
  };
}

export type RenderStorage = ReturnType<typeof createRenderStorage>;
