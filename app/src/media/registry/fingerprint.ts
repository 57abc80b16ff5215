import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';

export const SAMPLE_BYTES = 1_048_576;
/** Files up to this size are hashed whole; larger ones from three samples. */
export const WHOLE_FILE_LIMIT = 3 * SAMPLE_BYTES;

export interface FileFingerprint {
  /** "v1:<size>:<mtime>:<hash>" */
  fingerprint: string;
  size: number;
  /** As the file system reports it, fraction included. */
  mtimeMs: number;
}

/** Where the sampled bytes lie. The web app samples the same spans, so both sides must agree exactly. */
export function sampleSpans(size: number): Array<{ offset: number; length: number }> {
  if (size <= WHOLE_FILE_LIMIT) return [{ offset: 0, length: size }];
  return [
    { offset: 0, length: SAMPLE_BYTES },
    { offset: Math.floor(size / 2) - SAMPLE_BYTES / 2, length: SAMPLE_BYTES },
    { offset: size - SAMPLE_BYTES, length: SAMPLE_BYTES },
  ];
}

/** Reads up to `length` bytes at `offset`; a short read keeps only what arrived. */
async function readSpan(
  handle: fs.FileHandle,
  buffer: Buffer,
  offset: number,
  length: number,
): Promise<Buffer> {
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** Fingerprints a file from at most 3 MiB of it. Fails when the file cannot be read. */
export async function fingerprintPath(filePath: string): Promise<FileFingerprint> {
  // Checked before opening: opening a pipe or device could block or never end.
  const before = await fs.stat(filePath);
  if (!before.isFile()) throw new Error(`not a regular file: ${filePath}`);
  const handle = await fs.open(filePath, 'r');
  try {
    const stat = await handle.stat();
    const hash = createHash('sha256');
    const buffer = Buffer.allocUnsafe(stat.size <= WHOLE_FILE_LIMIT ? stat.size : SAMPLE_BYTES);
    for (const span of sampleSpans(stat.size)) {
      hash.update(await readSpan(handle, buffer, span.offset, span.length));
    }
    const digest = hash.digest('hex').slice(0, 32);
    return {
      fingerprint: `v1:${stat.size}:${Math.floor(stat.mtimeMs)}:${digest}`,
      size: stat.size,
      mtimeMs: stat.mtimeMs,
    };
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** Same version, size and hash; the time field is ignored, so a copy with the same bytes matches. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || !a || !b) return false;
  const left = a.split(':');
  const right = b.split(':');
  if (left.length !== 4 || right.length !== 4) return false;
  return left[0] === right[0] && left[1] === right[1] && left[3] === right[3];
}
