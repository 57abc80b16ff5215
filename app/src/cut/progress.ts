// ffmpeg's -progress output: blocks of key=value lines, each ended by "progress=continue"
// or "progress=end".

/** Seconds of output written, from one progress line; undefined for any other line. */
export function progressSeconds(line: string): number | undefined {
  const eq = line.indexOf('=');
  if (eq < 0) return undefined;
  const key = line.slice(0, eq).trim();
  // out_time_ms is in microseconds despite its name; both spellings carry the same value.
  if (key !== 'out_time_us' && key !== 'out_time_ms') return undefined;
  const value = Number(line.slice(eq + 1).trim());
  return Number.isFinite(value) && value >= 0 ? value / 1_000_000 : undefined;
}
