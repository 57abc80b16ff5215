import { describe, expect, it } from 'vitest';
import { parseInputLine } from '../input/parse-input-line';
import { MINUS_SIGN_CULTURE } from '../test-support/mono-run';
import { keyKindsOf, runInputWatch } from '../test-support/run-input-watch';
import { inputWatchSourceFull, inputWatchSourceLite } from './input-watch-source';

const CTRL = 0x11;
const SHIFT = 0x10;
const ALT = 0x12;
const WIN = 0x5b;
const S = 0x53;

describe('the input watch loop, run on mono with its key states scripted', () => {
  it.each([
    ['Ctrl held with S', [[], [CTRL], [CTRL, S]], ['shortcut']],
    ['Shift held with S', [[], [SHIFT], [SHIFT, S]], ['char']],
    [
      'Alt with a digit, Windows key with a letter',
      [[], [ALT, 0x31], [], [WIN, 0x41]],
      ['shortcut', 'shortcut'],
    ],
    ['Ctrl with Backspace', [[], [CTRL], [CTRL, 0x08]], ['erase']],
    [
      'Ctrl with Enter, Tab and an arrow',
      [[], [CTRL, 0x0d], [CTRL], [CTRL, 0x09], [CTRL], [CTRL, 0x25]],
      ['enter', 'tab', 'nav'],
    ],
    [
      'Delete, Escape, Page Up, Home',
      [[], [0x2e], [], [0x1b], [], [0x21], [], [0x24]],
      ['erase', 'nav', 'nav', 'nav'],
    ],
    [
      'space, keypad, punctuation and the ISO key',
      [[], [0x20], [], [0x60], [], [0xba], [], [0xdf], [], [0xe2]],
      ['char', 'char', 'char', 'char', 'char'],
    ],
    ['F5 and Insert', [[], [0x74], [], [0x2d]], []],
    ['modifiers and locks alone', [[], [SHIFT, CTRL, ALT, 0x14, 0xa0, 0xa5, WIN, 0x5c, 0x90, 0x91]], []],
    ['a key held when the watch starts, then pressed again', [[0x41], [0x41], [], [0x41]], ['char']],
    ['a key held over several polls', [[], [0x41], [0x41], [0x41]], ['char']],
    ['a key that came and went between two polls', [[], [-0x41], [], [-0x0d]], []],
  ])('%s', (_name, frames, kinds) => {
    expect(keyKindsOf(runInputWatch(inputWatchSourceLite(), frames))).toEqual(kinds);
  });

  it('writes a click with the whole-screen frame as zeros, and the recorded window frame as drawn', () => {
    const [, screen] = runInputWatch(inputWatchSourceLite(), [[1], [], [1]]);
    expect(screen).toMatch(/^c \d{13} 640 360 0 0 0 0 -$/);
    const lines = runInputWatch(inputWatchSourceLite(), [[], [1]], { handle: 66_042 });
    expect(lines[1]).toMatch(/^c \d{13} 640 360 100 50 1280 800 -$/);
  });

  it('names a click on text inside a button as the button, its label cleaned', () => {
    const [, line] = runInputWatch(inputWatchSourceFull(), [[], [1]], { scene: 'text-in-button' });
    expect(line).toMatch(/^c \d{13} 640 360 0 0 0 0 600 340 120 40 button\tSave draft {2}now$/);
    expect(parseInputLine(line ?? '')).toMatchObject({
      element: { left: 600, top: 340, width: 120, height: 40, role: 'button', label: 'Save draft  now' },
    });
  });

  it.each([
    // A label or icon inside a control counts as the control; outside one it stays what it is.
    ['an image inside a button, as the button', 'image-in-button', '600 340 48 48 button\tPrint'],
    ['an image in a plain group, as the image', 'image-alone', '612 352 24 24 image\tprinter'],
    ['a 300-character name, cut to 120', 'long-label', `10 10 300 30 edit\t${'x'.repeat(120)}`],
    ['an element without a box', 'empty-box', '-'],
    ['nothing under the pointer', 'nothing', '-'],
  ])('names %s', (_name, scene, named) => {
    const [, line] = runInputWatch(inputWatchSourceFull(), [[], [1]], { scene });
    expect(line?.split(' ').slice(8).join(' ')).toBe(named);
  });

  it('writes a click on a second monitor of another scale in physical pixels, its element too', () => {
    // The primary monitor is at 150 %, the second, from x 1920, at 100 %; DWM's frame is physical.
    const lines = runInputWatch(inputWatchSourceFull(), [[], [1]], {
      handle: 66_042,
      pointer: [2400, 400],
      frame: [2000, 100, 2800, 700],
      scene: 'button-on-second',
    });
    expect(lines[1]).toMatch(/^c \d{13} 2400 400 2000 100 800 600 2300 380 200 40 button\tSend$/);
  });

  it.each([
    ['full', inputWatchSourceFull(), '-700 -320 120 40 button\tSend'],
    ['lite', inputWatchSourceLite(), '-'],
  ])(
    'writes the %s class’s lines in a culture whose minus sign is U+2212 as the shell reads them',
    (_name, source, named) => {
      const lines = runInputWatch(source, [[], [1, 0x41]], {
        handle: 66_042,
        pointer: [-740, -450],
        frame: [-1380, -850, -100, -50],
        scene: 'button-left-of-primary',
        env: MINUS_SIGN_CULTURE,
      });
      expect(lines[1]).toMatch(/^k \d{13} char$/);
      expect(lines[2]).toMatch(new RegExp(`^c \\d{13} -740 -450 -1380 -850 1280 800 ${named}$`));
      expect(parseInputLine(lines[2] ?? '')).toMatchObject({ x: -740, y: -450 });
    },
  );
});
