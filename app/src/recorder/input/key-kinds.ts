/** The classes of key press a take records; the key itself never is. */
export const KEY_KINDS = ['char', 'erase', 'enter', 'tab', 'nav', 'shortcut'] as const;
export type KeyKind = (typeof KEY_KINDS)[number];

export const MAX_EVENTS = 200_000;
/** Element names are cut to this many characters. */
export const MAX_LABEL = 120;

export function isKeyKind(value: string): value is KeyKind {
  return (KEY_KINDS as readonly string[]).includes(value);
}
