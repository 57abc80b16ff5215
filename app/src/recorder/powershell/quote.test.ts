import { describe, expect, it } from 'vitest';
import { digitsOrZero, psQuote } from './quote';

const QUOTE_CHARS = new Set(["'", '\u2018', '\u2019', '\u201A', '\u201B']);

/**
 * Reads one single-quoted literal the way PowerShell's tokenizer does: any of
 * its single-quote characters ends the text unless another one follows, in
 * which case the pair stands for one quote.
 */
function readLiteral(source: string): { value: string; rest: string } {
  if (!QUOTE_CHARS.has(source[0] ?? '')) throw new Error('not a literal');
  let value = '';
  let i = 1;
  while (i < source.length) {
    const c = source[i] as string;
    if (QUOTE_CHARS.has(c)) {
      if (QUOTE_CHARS.has(source[i + 1] ?? '')) {
        value += source[i + 1];
        i += 2;
        continue;
      }
      return { value, rest: source.slice(i + 1) };
    }
    value += c;
    i += 1;
  }
  throw new Error('unterminated literal');
}

describe('psQuote', () => {
  it.each([
    ['plain text', 'Notepad'],
    ['an ASCII quote', "O'Brien's report"],
    ['typographic quotes', 'it\u2019s \u2018quoted\u2019 and \u201Alow\u201B'],
    ['only quotes', "''\u2019\u2019'"],
    ['a trailing quote', "end'"],
    ['double quotes and expansions', '"$env:USERPROFILE" `n $(Remove-Item x) @{}'],
    ['line breaks', "first\r\nsecond'; Stop-Computer; '"],
    ['a path', 'C:\\Users\\Zoë O\u2019Neil\\AppData\\screen-pointer-studio-arrow-44.cur'],
  ])('keeps %s one literal that reads back unchanged', (_name, text) => {
    const { value, rest } = readLiteral(`${psQuote(text)}; Next-Thing`);
    expect(value).toBe(text);
    expect(rest).toBe('; Next-Thing');
  });
});

describe('digitsOrZero', () => {
  it.each([
    ['123', '123'],
    [66_042, '66042'],
    ['12a', '0'],
    ['', '0'],
    ['-5', '0'],
    ['1;Stop-Computer', '0'],
    ['1'.repeat(16), '0'],
  ])('%s gives %s', (value, expected) => {
    expect(digitsOrZero(value)).toBe(expected);
  });
});
