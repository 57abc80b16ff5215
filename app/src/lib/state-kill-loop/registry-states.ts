/**
 * Registry-shaped states that carry their own number, so a reader can tell
 * whether a file holds one of them whole: the same number always gives the
 * same entries.
 */
export interface NumberedState {
  seq: number;
  entries: Record<
    string,
    { path: string; size: number; mtimeMs: number; fingerprint: string; playable: boolean }
  >;
}

export function registryState(seq: number, entryCount: number): NumberedState {
  const entries: NumberedState['entries'] = {};
  for (let i = 0; i < entryCount; i += 1) {
    const id = `asset-${i.toString(36)}`;
    const size = (seq * 7919 + i * 104729) % 4_000_000_000;
    entries[id] = {
      path: `/Users/someone/Movies/Shoot ${seq}/clip-${i}.mov`,
      size,
      mtimeMs: 1_766_000_000_000 + seq + i / 8,
      fingerprint: `v1:${size}:${1_766_000_000_000 + seq}:${(seq * 31 + i).toString(16).padStart(32, '0')}`,
      playable: (seq + i) % 3 !== 0,
    };
  }
  return { seq, entries };
}

/** Whether `text` is exactly one whole state of `entryCount` entries. */
export function isWholeState(text: string, entryCount: number): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null) return false;
  const seq = (parsed as { seq?: unknown }).seq;
  if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0) return false;
  return text === JSON.stringify(registryState(seq, entryCount));
}
