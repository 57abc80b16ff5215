import path from 'node:path';
import type { LocalMediaDescribe } from '../../shell/bridge/contract/local-media';
import { isAssetId } from './asset-id';
import { mediaUrl } from './media-url';

/** A local original as `local-media.json` stores it. */
export interface RegistryEntry {
  path: string;
  size: number;
  mtimeMs: number;
  /** The fingerprint when the entry was made; later checks never rewrite it. */
  fingerprint: string;
  playable: boolean;
  proxyPath?: string;
  /** The app made the file, so dropping the entry deletes it too. */
  owned?: boolean;
  md5?: string;
  /** "<size>:<floored mtime>" when `md5` was computed. */
  md5Stamp?: string;
}

/** What the page receives for an entry; the bridge contract declares it for the page's side too. */
export type DescribeRecord = LocalMediaDescribe;

export function describe(assetId: string, entry: RegistryEntry): DescribeRecord {
  return {
    url: mediaUrl('file', assetId),
    proxyUrl: entry.proxyPath ? mediaUrl('proxy', assetId) : null,
    fingerprint: entry.fingerprint,
    playable: Boolean(entry.playable),
    size: entry.size,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;

/**
 * An entry read back from the file. Values that could not have been written by
 * the app (a relative path, a size that is not a number) are refused, so no
 * check ever stats or deletes something the registry never held.
 */
export function entryFromFile(value: unknown): RegistryEntry | null {
  if (!isObject(value)) return null;
  const { path: filePath, size, mtimeMs, fingerprint } = value;
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return null;
  if (
    typeof size !== 'number' ||
    !Number.isFinite(size) ||
    typeof mtimeMs !== 'number' ||
    !Number.isFinite(mtimeMs)
  )
    return null;
  if (typeof fingerprint !== 'string') return null;
  const entry: RegistryEntry = {
    path: filePath,
    size,
    mtimeMs,
    fingerprint,
    playable: value.playable === true,
  };
  const proxyPath = optionalText(value.proxyPath);
  if (proxyPath && path.isAbsolute(proxyPath)) entry.proxyPath = proxyPath;
  if (value.owned === true) entry.owned = true;
  const md5 = optionalText(value.md5);
  const md5Stamp = optionalText(value.md5Stamp);
  if (md5) entry.md5 = md5;
  if (md5Stamp) entry.md5Stamp = md5Stamp;
  return entry;
}

export function registryFromFile(raw: unknown): Map<string, RegistryEntry> | null {
  if (!isObject(raw)) return null;
  const entries = new Map<string, RegistryEntry>();
  for (const [assetId, value] of Object.entries(raw)) {
    const entry = isAssetId(assetId) ? entryFromFile(value) : null;
    if (entry) entries.set(assetId, entry);
  }
  return entries;
}
