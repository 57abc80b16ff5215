import type { Modifier } from '../../hands/session/adapter';
import { clamp } from '../../hands/session/values';
import { isRecord } from '../tools/arguments';

/** The named keys a person may press in the live view, by the page's standard key names. */
export const HAND_KEYS: readonly string[] = [
  'Enter',
  'Tab',
  'Backspace',
  'Delete',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Shift',
  'Control',
  'Alt',
  'Meta',
];

export const HAND_MODIFIERS: readonly Modifier[] = ['shift', 'control', 'alt', 'meta'];

const TEXT_MOST = 2000;

export type HandInput =
  | {
      kind: 'mouse';
      type: 'move' | 'down' | 'up' | 'wheel';
      u: number;
      v: number;
      deltaY?: number;
      clickCount?: 1 | 2 | 3;
      held?: true;
    }
  | { kind: 'key'; type: 'down' | 'up'; key: string; modifiers: Modifier[] }
  | { kind: 'text'; text: string };

const MOUSE_TYPES = ['move', 'down', 'up', 'wheel'] as const;

function fraction(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? clamp(value, 0, 1) : null;
}

function asNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function mouseOf(input: Record<string, unknown>): HandInput | null {
  const type = MOUSE_TYPES.find((t) => t === input.type);
  const u = fraction(input.u);
  const v = fraction(input.v);
  if (!type || u === null || v === null) return null;
  const event: HandInput = { kind: 'mouse', type, u, v };
  if (type === 'wheel') event.deltaY = clamp(asNumber(input.deltaY, 0), -2000, 2000);
  if (type === 'down' || type === 'up') {
    event.clickCount = clamp(Math.round(asNumber(input.clickCount, 1)), 1, 3) as 1 | 2 | 3;
  }
  if (input.held) event.held = true;
  return event;
}

function keyOf(input: Record<string, unknown>): HandInput | null {
  if (input.type !== 'down' && input.type !== 'up') return null;
  const key = String(input.key ?? '');
  if ([...key].length !== 1 && !HAND_KEYS.includes(key)) return null;
  const modifiers = Array.isArray(input.modifiers)
    ? HAND_MODIFIERS.filter((m) => (input.modifiers as unknown[]).includes(m))
    : [];
  return { kind: 'key', type: input.type, key, modifiers };
}

function textOf(input: Record<string, unknown>): HandInput | null {
  if (typeof input.text !== 'string' || input.text === '') return null;
  return { kind: 'text', text: input.text.slice(0, TEXT_MOST) };
}

/** The live view's input as accepted, or null when it is refused. */
export function handInput(input: unknown): HandInput | null {
  if (!isRecord(input)) return null;
  if (input.kind === 'mouse') return mouseOf(input);
  if (input.kind === 'key') return keyOf(input);
  if (input.kind === 'text') return textOf(input);
  return null;
}
