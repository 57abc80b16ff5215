import type { FileHandle } from 'node:fs/promises';
import { errorText, logTagged } from '../../lib/log';

const CHUNK_BYTES = 512 * 1024;

/**
 * The bytes `start`..`end` (inclusive) of an open file as a web stream that
 * reads one chunk each time the consumer asks, so nothing beyond the range is
 * read and memory stays bounded. The handle is closed when the stream ends,
 * fails or is cancelled, and `onClose` is called then, once.
 */
export function fileBody(
  handle: FileHandle,
  start: number,
  end: number,
  onClose?: () => void,
): ReadableStream<Uint8Array> {
  let position = start;
  const stop = end + 1;
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    handle.close().catch(() => undefined);
    onClose?.();
  };

  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const length = Math.min(CHUNK_BYTES, stop - position);
          const chunk = length > 0 ? Buffer.allocUnsafeSlow(length) : null;
          const bytesRead = chunk ? (await handle.read(chunk, 0, length, position)).bytesRead : 0;
          // A file cut short while streaming ends the body early.
          if (!chunk || bytesRead === 0) {
            close();
            controller.close();
            return;
          }
          position += bytesRead;
          controller.enqueue(chunk.subarray(0, bytesRead));
          if (position >= stop) {
            close();
            controller.close();
          }
        } catch (err) {
          logTagged('media-scheme', 'reading a served file failed', errorText(err));
          close();
          controller.error(err);
        }
      },
      cancel() {
        close();
      },
    },
    { highWaterMark: 2 },
  );
}
