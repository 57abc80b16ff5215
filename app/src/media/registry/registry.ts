import fs from 'node:fs/promises';
import path from 'node:path';
import { isFile } from '../../lib/is-file';
import { createDebouncedSaver, readJsonState } from '../../lib/json-state';
import { errorText, logTagged } from '../../lib/log';
import { isAssetId } from './asset-id';
import { type DescribeRecord, describe, type RegistryEntry, registryFromFile } from './entry';
import { fingerprintPath, sameContent } from './fingerprint';

export const REGISTRY_FILE_NAME = 'local-media.json';
export const SAVE_QUIET_MS = 250;
/** `resolve` looks at no more ids than this per call. */
export const RESOLVE_MAX_IDS = 5_000;

export interface LocalMediaRegistryOptions {
  /** `local-media.json` in the user-data folder. */
  file: string;
  saveQuietMs?: number;
  /** Deletes a file in the background; the registry never waits for it. */
  removeFile?: (filePath: string) => Promise<void>;
}

/** Fields other parts of local media keep on an entry; null removes the field. */
export interface EntryChange {
  proxyPath?: string | null;
  md5?: string | null;
  md5Stamp?: string | null;
}

export interface RememberRecord {
  assetId: unknown;
  path: unknown;
  fingerprint: unknown;
  playable: unknown;
}

export interface LocalMediaRegistry {
  /** The entry as stored, without looking at its file. */
  get(assetId: unknown): Readonly<RegistryEntry> | null;
  /** Every stored entry, without looking at the files. */
  entries(): Array<[string, Readonly<RegistryEntry>]>;
  /** The entry while its file still matches it; a stale entry is dropped. */
  validEntry(assetId: unknown): Promise<Readonly<RegistryEntry> | null>;
  /** A file the user dropped or picked in the page; the path comes from the page bridge, never the page. */
  remember(record: RememberRecord): Promise<DescribeRecord | null>;
  /** A file the app has just made; null when refused. */
  rememberProduced(assetId: unknown, filePath: string): Promise<DescribeRecord | null>;
  forget(assetId: unknown): void;
  resolve(assetIds: unknown): Promise<Record<string, DescribeRecord>>;
  /**
   * Changes kept fields of an entry and saves. With `onlyIf`, nothing changes
   * unless the id still holds that very entry (it may have been replaced while
   * the caller worked on the old file). Answers the entry, or null.
   */
  update(
    assetId: string,
    change: EntryChange,
    onlyIf?: Readonly<RegistryEntry>,
  ): Readonly<RegistryEntry> | null;
  allowRenderOutput(filePath: string): void;
  isRenderOutput(filePath: string): boolean;
  /** Asset id to path for every entry whose file exists now; no content check. */
  localFilesForRender(): Promise<Record<string, string>>;
  /** Asks for a save after the quiet time. */
  save(): void;
  /** Writes a pending save now (at quit). */
  flush(): void;
  /** Settles once no save is under way or waiting to be written. */
  whenSaved(): Promise<void>;
}

async function removeInBackground(filePath: string): Promise<void> {
  try {
    await fs.rm(filePath, { force: true });
  } catch (err) {
    logTagged('local-media', `could not delete ${filePath}`, errorText(err));
  }
}

export function createLocalMediaRegistry(options: LocalMediaRegistryOptions): LocalMediaRegistry {
  const removeFile = options.removeFile ?? removeInBackground;
  const renderOutputs = new Set<string>();
  let loaded: Map<string, RegistryEntry> | null = null;

  const entries = (): Map<string, RegistryEntry> => {
    loaded ??= readJsonState(options.file, () => new Map<string, RegistryEntry>(), registryFromFile);
    return loaded;
  };
  const saver = createDebouncedSaver(
    options.file,
    () => Object.fromEntries(entries()),
    options.saveQuietMs ?? SAVE_QUIET_MS,
    'compact',
  );

  const isReferenced = (filePath: string): boolean => {
    for (const entry of entries().values()) {
      if (entry.path === filePath || entry.proxyPath === filePath) return true;
    }
    return false;
  };

  const drop = (assetId: string, entry: RegistryEntry): void => {
    if (entries().get(assetId) !== entry) return;
    entries().delete(assetId);
    // Another id may have been linked to the same file; it must keep it.
    if (entry.proxyPath && !isReferenced(entry.proxyPath)) void removeFile(entry.proxyPath);
    if (entry.owned && !isReferenced(entry.path)) void removeFile(entry.path);
    saver.schedule();
  };

  const store = (assetId: string, entry: RegistryEntry): DescribeRecord => {
    entries().set(assetId, entry);
    saver.schedule();
    return describe(assetId, entry);
  };

  const validEntry = async (assetId: unknown): Promise<RegistryEntry | null> => {
    if (!isAssetId(assetId)) return null;
    const entry = entries().get(assetId);
    if (!entry) return null;
    // After every wait the id may hold another entry (remembered or dropped
    // meanwhile); that one is then checked instead of acting on a stale one.
    const replaced = (): boolean => entries().get(assetId) !== entry;

    let stat: Awaited<ReturnType<typeof fs.stat>>;
    try {
      stat = await fs.stat(entry.path);
    } catch {
      if (replaced()) return validEntry(assetId);
      drop(assetId, entry);
      return null;
    }
    if (replaced()) return validEntry(assetId);
    if (!stat.isFile() || stat.size !== entry.size) {
      drop(assetId, entry);
      return null;
    }
    if (Math.floor(stat.mtimeMs) !== Math.floor(entry.mtimeMs)) {
      const fresh = await fingerprintPath(entry.path).catch(() => null);
      if (replaced()) return validEntry(assetId);
      if (!fresh || !sameContent(fresh.fingerprint, entry.fingerprint)) {
        drop(assetId, entry);
        return null;
      }
      entry.mtimeMs = fresh.mtimeMs;
      saver.schedule();
    }
    const proxyPath = entry.proxyPath;
    if (proxyPath && !(await isFile(proxyPath))) {
      if (replaced()) return validEntry(assetId);
      if (entry.proxyPath === proxyPath) {
        delete entry.proxyPath;
        saver.schedule();
      }
    }
    return entry;
  };

  const remember = async (record: RememberRecord): Promise<DescribeRecord | null> => {
    const { assetId, path: filePath } = record;
    if (!isAssetId(assetId) || typeof filePath !== 'string' || !path.isAbsolute(filePath)) return null;
    const fresh = await fingerprintPath(filePath).catch(() => null);
    if (!fresh) return null;
    if (record.fingerprint && !sameContent(record.fingerprint, fresh.fingerprint)) return null;
    return store(assetId, {
      path: filePath,
      size: fresh.size,
      mtimeMs: fresh.mtimeMs,
      fingerprint: fresh.fingerprint,
      playable: Boolean(record.playable),
    });
  };

  const rememberProduced = async (assetId: unknown, filePath: string): Promise<DescribeRecord | null> => {
    if (!isAssetId(assetId) || typeof filePath !== 'string' || !path.isAbsolute(filePath)) return null;
    const fresh = await fingerprintPath(filePath).catch(() => null);
    if (!fresh) return null;
    return store(assetId, {
      path: filePath,
      size: fresh.size,
      mtimeMs: fresh.mtimeMs,
      fingerprint: fresh.fingerprint,
      playable: true,
      owned: true,
    });
  };

  const resolve = async (assetIds: unknown): Promise<Record<string, DescribeRecord>> => {
    if (!Array.isArray(assetIds)) return {};
    const found: Array<[string, DescribeRecord]> = [];
    for (const assetId of assetIds.slice(0, RESOLVE_MAX_IDS)) {
      if (typeof assetId !== 'string') continue;
      const entry = await validEntry(assetId);
      if (entry) found.push([assetId, describe(assetId, entry)]);
    }
    // fromEntries keeps an id such as "__proto__" as a plain key.
    return Object.fromEntries(found);
  };

  const update = (
    assetId: string,
    change: EntryChange,
    onlyIf?: Readonly<RegistryEntry>,
  ): Readonly<RegistryEntry> | null => {
    const entry = entries().get(assetId);
    if (!entry || (onlyIf && entry !== onlyIf)) return null;
    for (const key of ['proxyPath', 'md5', 'md5Stamp'] as const) {
      const value = change[key];
      if (value === undefined) continue;
      if (value === null) delete entry[key];
      else entry[key] = value;
    }
    saver.schedule();
    return entry;
  };

  const localFilesForRender = async (): Promise<Record<string, string>> => {
    const all = [...entries()];
    const present = await Promise.all(all.map(([, entry]) => isFile(entry.path)));
    return Object.fromEntries(
      all.filter((_, i) => present[i]).map(([assetId, entry]) => [assetId, entry.path]),
    );
  };

  return {
    get: (assetId) => (isAssetId(assetId) ? (entries().get(assetId) ?? null) : null),
    entries: () => [...entries()],
    validEntry,
    remember,
    rememberProduced,
    forget(assetId) {
      const id = String(assetId);
      const entry = entries().get(id);
      if (entry) drop(id, entry);
    },
    resolve,
    update,
    allowRenderOutput(filePath) {
      renderOutputs.add(path.resolve(filePath));
    },
    isRenderOutput: (filePath) => path.isAbsolute(filePath) && renderOutputs.has(path.resolve(filePath)),
    localFilesForRender,
    save: () => saver.schedule(),
    flush: () => saver.flush(),
    whenSaved: () => saver.idle(),
  };
}
