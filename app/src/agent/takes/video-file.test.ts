import { describe, expect, it } from 'vitest';
import { slug, timeStamp } from './video-file';

describe('slug', () => {
  it.each([
    ['Créer un projet : étape 1!', 'cr-er-un-projet-tape-1'],
    ['', 'demo'],
    ['?!… —', 'demo'],
    [undefined, 'demo'],
    ['  Hello, World  ', 'hello-world'],
    // Cut after the trimming, so a cut may end in a hyphen.
    [`${'a'.repeat(47)} b`, `${'a'.repeat(47)}-`],
  ])('%j gives %j', (title, expected) => {
    expect(slug(title)).toBe(expected);
  });
});

describe('timeStamp', () => {
  it('writes the UTC time as year-month-day-hour-minute-second', () => {
    expect(timeStamp(new Date(Date.UTC(2025, 2, 1, 14, 5, 9)))).toBe('2025-03-01-14-05-09');
  });
});
