import { createHash } from 'node:crypto';
import fs from 'node:fs';

export const MD5_CHUNK_BYTES = 1_048_576;

/** The lower-case hex MD5 of a whole file, streamed in 1 MiB chunks. */
export async function md5OfFile(filePath: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of fs.createReadStream(filePath, { highWaterMark: MD5_CHUNK_BYTES })) {
    hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}
