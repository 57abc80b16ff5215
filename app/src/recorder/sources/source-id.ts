/** Ids that begin "screen:" are screens; every other id counts as a window. */
export function sourceKind(id: string): 'screen' | 'window' {
  return id.startsWith('screen:') ? 'screen' : 'window';
}

/**
 * The native window handle of a "window:<handle>:<n>" id: the decimal number
 * after "window:" up to the next ":", counted only when greater than 0.
 */
export function windowHandle(id: string): number | null {
  if (!id.startsWith('window:')) return null;
  const field = id.slice('window:'.length).split(':')[0] ?? '';
  if (!/^[0-9]+$/.test(field)) return null;
  const handle = Number(field);
  return Number.isSafeInteger(handle) && handle > 0 ? handle : null;
}
