/** What a zoom key asks for. */
export type ZoomKeyAction = 'in' | 'out' | 'reset';

export type KeyInput = Pick<Electron.Input, 'type' | 'key' | 'code' | 'control' | 'meta' | 'alt'>;

/**
 * The zoom keys, read before the page sees them. An accelerator bound to
 * Ctrl+Plus fires only with Shift on most layouts, so the keys are read here.
 */
export function zoomKeyAction(input: KeyInput, mac: boolean): ZoomKeyAction | null {
  if (input.type !== 'keyDown' || input.alt) return null;
  if (!(mac ? input.meta : input.control)) return null;
  if (input.key === '=' || input.key === '+' || input.code === 'NumpadAdd') return 'in';
  if (input.key === '-' || input.key === '_' || input.code === 'NumpadSubtract') return 'out';
  if (input.key === '0' || input.code === 'Numpad0') return 'reset';
  return null;
}
