import { describe, expect, it } from 'vitest';
import { AgentError } from './errors';
import { keyKindOf, parseChord } from './keys';

describe('parseChord', () => {
  it.each([
    ['Control+Shift+K', 'K', ['control', 'shift']],
    ['Ctrl + a', 'a', ['control']],
    ['Cmd+Command+Meta+x', 'x', ['meta', 'meta', 'meta']],
    ['Alt+ArrowDown', 'ArrowDown', ['alt']],
    ['Enter', 'Enter', []],
    ['Space', 'Space', []],
    ['é', 'é', []],
    ['😀', '😀', []],
  ])('%s presses %s', (chord, key, modifiers) => {
    expect(parseChord(chord)).toEqual({ key, modifiers });
  });

  it.each([
    ['', 'press needs a key, such as Enter, Tab, Escape, ArrowDown or Control+A.'],
    [' + ', 'press needs a key, such as Enter, Tab, Escape, ArrowDown or Control+A.'],
    ['Hyper+K', 'Unknown modifier "Hyper". Use Control, Alt, Shift or Meta.'],
    ['control+K', 'Unknown modifier "control". Use Control, Alt, Shift or Meta.'],
    ['Ctrl++', 'Unknown key "Ctrl".'],
    ['Control+Return', 'Unknown key "Return".'],
    ['enter', 'Unknown key "enter".'],
  ])('%j fails for the agent', (chord, message) => {
    expect(() => parseChord(chord)).toThrow(new AgentError(message));
    expect(() => parseChord(chord)).toThrow(AgentError);
  });
});

describe('keyKindOf', () => {
  it.each([
    ['K', ['control', 'shift'], 'shortcut'],
    ['Tab', ['shift'], 'tab'],
    ['A', ['shift'], 'char'],
    ['Backspace', [], 'erase'],
    ['PageDown', [], 'nav'],
    ['Space', [], 'char'],
    ['Enter', ['meta'], 'shortcut'],
  ] as const)('%s with %j logs %s', (key, modifiers, kind) => {
    expect(keyKindOf(key, [...modifiers])).toBe(kind);
  });
});
