import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { type DescribeRecord, isAssetId, type LocalMediaRegistry } from '../registry';

/** Recordings held in the page's memory up to this size are stored; larger ones are real files already. */
export const KEEP_BLOB_MAX_BYTES = 1_073_741_824;

const DEFAULT_EXTENSION = '.webm';
const EXTENSION = /^\.[a-z0-9]{1,5}$/;

export interface KeepBlobDeps {
  registry: Pick<LocalMediaRegistry, 'rememberProduced'>;
  /** The "Recordings" folder of the local data folder, created when asked for. */
  recordingsFolder: () => string;
  maxBytes?: number;
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** Where a recording is written before it is moved to its own name. */
export function recordingTempFile(folder: string, assetId: string): string {
  return path.join(folder, `.${assetId}.${randomUUID()}.tmp`);
}

/** The names `recordingTempFile` gives, for the start-up sweep of a crash's leftovers. */
export const RECORDING_TEMP_NAME = new RegExp(`^\\.[A-Za-z0-9_-]{1,64}\\.${UUID}\\.tmp$`);

export function recordingExtension(ext: unknown): string {
  return typeof ext === 'string' && EXTENSION.test(ext) ? ext : DEFAULT_EXTENSION;
}

/**
 * Stores a recording made in the page (a voice-over, say) as an owned file
 * and registers it. Null when refused; a failed write fails with the file
 * system's message.
 */
export async function keepBlob(deps: KeepBlobDeps, record: unknown): Promise<DescribeRecord | null> {
  const assetId = field(record, 'assetId');
  const bytes = asBytes(field(record, 'bytes'));
  if (!isAssetId(assetId) || !bytes) return null;
  if (bytes.byteLength === 0 || bytes.byteLength > (deps.maxBytes ?? KEEP_BLOB_MAX_BYTES)) return null;
  const folder = deps.recordingsFolder();
  const file = path.join(folder, `${assetId}${recordingExtension(field(record, 'ext'))}`);
  // Written aside and moved into place, so an earlier recording of the asset is never left half-overwritten.
  const temp = recordingTempFile(folder, assetId);
  try {
    await fs.writeFile(temp, bytes);
    await fs.rename(temp, file);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  return deps.registry.rememberProduced(assetId, file);
}
