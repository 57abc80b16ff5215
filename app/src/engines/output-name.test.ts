import { describe, expect, it } from 'vitest';
import { defaultRenderFileName, safeRenderName } from './output-name';

describe('render names', () => {
  it.each([
    ['Launch', 'Launch'],
    ['   ', 'Tolvik export'],
    ['', 'Tolvik export'],
    [undefined, 'Tolvik export'],
    [42, 'Tolvik export'],
    ['Q3 — final/cut?', 'Q3 _ final_cut_'],
    ['  padded.name  ', 'padded.name'],
    ['???', '___'],
    ['Launch \u{1F680}', 'Launch _'],
    ['x'.repeat(200), 'x'.repeat(80)],
  ])('%j becomes %j', (suggested, expected) => {
    expect(safeRenderName(suggested)).toBe(expected);
  });

  it('dates the default file name in local time with two-digit parts', () => {
    expect(defaultRenderFileName('Launch', new Date(2025, 2, 7, 9, 5))).toBe('Launch - 2025-03-07 09.05.mp4');
    expect(defaultRenderFileName('A', new Date(2031, 11, 31, 23, 59))).toBe('A - 2031-12-31 23.59.mp4');
  });
});
