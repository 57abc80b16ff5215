/** An inclusive byte range. */
export interface ByteRange {
  start: number;
  end: number;
}

export type RangeAnswer = ByteRange | 'unsatisfiable' | null;

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * Reads a Range header against a file size. Only one range of the exact form
 * "bytes=<first>-<last>" is understood; anything else means the whole file (null).
 */
export function parseRange(header: string | null | undefined, size: number): RangeAnswer {
  const match = header ? SINGLE_RANGE.exec(header) : null;
  if (!match) return null;
  const [, first, last] = match;
  if (!first && !last) return null;
  // A suffix range ("bytes=-n") asks for the last n bytes, as video elements do to find an index at the end.
  const start = first ? Number(first) : Math.max(0, size - Number(last));
  const end = Math.min(first && last ? Number(last) : size - 1, size - 1);
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}
