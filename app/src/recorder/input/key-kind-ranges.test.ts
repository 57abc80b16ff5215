import { describe, expect, it } from 'vitest';
import { inputWatchSourceLite } from '../scripts/input-watch-source';
import { keyKindsOf, runInputWatch } from '../test-support/run-input-watch';

const CTRL = 0x11;

/** Each key pressed alone and let go, with `held` down throughout; answers the kinds the watch wrote. */
function kindsFor(keys: number[], held: number[] = []): string[] {
  const frames = [held, ...keys.flatMap((vk) => [[...held, vk], held])];
  return keyKindsOf(runInputWatch(inputWatchSourceLite(), frames));
}

describe('the kind of each key, at both ends of every range and just outside them', () => {
  it.each([
    [
      'navigation 0x21 to 0x28, after space and before Select',
      [0x20, 0x21, 0x28, 0x29],
      ['char', 'nav', 'nav'],
    ],
    ['digits 0x30 to 0x39, between Help and an unassigned key', [0x2f, 0x30, 0x39, 0x3a], ['char', 'char']],
    ['letters 0x41 to 0x5A, after an unassigned key', [0x40, 0x41, 0x5a], ['char', 'char']],
    ['the keypad 0x60 to 0x6F, between Sleep and F1', [0x5f, 0x60, 0x6f, 0x70], ['char', 'char']],
    ['punctuation 0xBA to 0xC0, between reserved keys', [0xb9, 0xba, 0xc0, 0xc1], ['char', 'char']],
    ['punctuation 0xDB to 0xDF, between reserved keys', [0xda, 0xdb, 0xdf, 0xe0], ['char', 'char']],
    ['the ISO key 0xE2 alone', [0xe1, 0xe2, 0xe3], ['char']],
    [
      'Backspace, Delete, Enter, Tab and Escape',
      [0x08, 0x2e, 0x0d, 0x09, 0x1b],
      ['erase', 'erase', 'enter', 'tab', 'nav'],
    ],
  ])('%s', (_name, keys, kinds) => {
    expect(kindsFor(keys)).toEqual(kinds);
  });

  it('with Control held, every end of every typing range is a shortcut', () => {
    const ends = [0x20, 0x30, 0x39, 0x41, 0x5a, 0x60, 0x6f, 0xba, 0xc0, 0xdb, 0xdf, 0xe2];
    expect(kindsFor(ends, [CTRL])).toEqual(Array(ends.length).fill('shortcut'));
  });
});
