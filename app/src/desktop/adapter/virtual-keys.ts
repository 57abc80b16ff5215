import type { Modifier } from '../../hands/session/adapter';

/** Key names to Windows virtual-key codes; the macOS helper takes the same codes. */
export const KEYS: Readonly<Record<string, number>> = {
  Enter: 0x0d,
  Tab: 0x09,
  Backspace: 0x08,
  Delete: 0x2e,
  Escape: 0x1b,
  ArrowUp: 0x26,
  ArrowDown: 0x28,
  ArrowLeft: 0x25,
  ArrowRight: 0x27,
  Home: 0x24,
  End: 0x23,
  PageUp: 0x21,
  PageDown: 0x22,
  Space: 0x20,
  ' ': 0x20,
};

/** Keys sent with the extended-key flag. */
export const EXTENDED: ReadonlySet<string> = new Set([
  'Delete',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** 0x5B (the Windows key) stands for Command on macOS. */
export const MODIFIER_VK: Readonly<Record<Modifier, number>> = {
  control: 0x11,
  alt: 0x12,
  shift: 0x10,
  meta: 0x5b,
};

export const COMMAND_VK = 0x5b;
export const CONTROL_VK = 0x11;
export const A_VK = 0x41;

/** The virtual key of a `KEYS` name, a single ASCII letter or a single digit; undefined for anything else. */
export function virtualKey(key: string): number | undefined {
  if (Object.hasOwn(KEYS, key)) return KEYS[key];
  if (/^[A-Za-z]$/.test(key)) return key.toUpperCase().charCodeAt(0);
  if (/^[0-9]$/.test(key)) return key.charCodeAt(0);
  return undefined;
}

/** Typed as text rather than pressed: a character without a key of its own, a letter, a digit or a space. */
export function isPlainCharacter(key: string): boolean {
  return virtualKey(key) === undefined || /^[A-Za-z0-9 ]$/.test(key);
}
