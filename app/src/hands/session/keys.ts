import type { KeyKind, Modifier } from './adapter';
import { AgentError } from './errors';

/** The key names an agent may press, each with how the take log counts it. */
export const NAMED_KEYS: Readonly<Record<string, KeyKind>> = {
  Enter: 'enter',
  Tab: 'tab',
  Backspace: 'erase',
  Delete: 'erase',
  Escape: 'nav',
  ArrowUp: 'nav',
  ArrowDown: 'nav',
  ArrowLeft: 'nav',
  ArrowRight: 'nav',
  Home: 'nav',
  End: 'nav',
  PageUp: 'nav',
  PageDown: 'nav',
  Space: 'char',
};

/** The spellings an agent may use in a chord; case matters. */
export const MODIFIERS: Readonly<Record<string, Modifier>> = {
  Control: 'control',
  Ctrl: 'control',
  Alt: 'alt',
  Shift: 'shift',
  Meta: 'meta',
  Cmd: 'meta',
  Command: 'meta',
};

export interface Chord {
  key: string;
  modifiers: Modifier[];
}

const has = (table: object, name: string): boolean => Object.hasOwn(table, name);

export function isNamedKey(key: string): boolean {
  return has(NAMED_KEYS, key);
}

/** "Control+Shift+K" → K with control and shift. The + key itself cannot be pressed. */
export function parseChord(chord: string): Chord {
  const parts = chord
    .split('+')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const key = parts.pop();
  if (key === undefined) {
    throw new AgentError('press needs a key, such as Enter, Tab, Escape, ArrowDown or Control+A.');
  }
  const modifiers = parts.map((part) => {
    if (!has(MODIFIERS, part)) {
      throw new AgentError(`Unknown modifier "${part}". Use Control, Alt, Shift or Meta.`);
    }
    return MODIFIERS[part];
  });
  if (!isNamedKey(key) && Array.from(key).length !== 1) throw new AgentError(`Unknown key "${key}".`);
  return { key, modifiers };
}

/** Shift alone does not make a shortcut: Shift+Tab is a tab, Shift+A a character. */
export function keyKindOf(key: string, modifiers: readonly Modifier[]): KeyKind {
  if (modifiers.some((modifier) => modifier !== 'shift')) return 'shortcut';
  return isNamedKey(key) ? NAMED_KEYS[key] : 'char';
}
