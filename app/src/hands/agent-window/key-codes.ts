/** The toolkit's names for the session's keys that it spells differently. */
export const KEY_CODES: Readonly<Record<string, string>> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ' ': 'Space',
};

export function toolkitKey(key: string): string {
  return Object.hasOwn(KEY_CODES, key) ? KEY_CODES[key]! : key;
}
