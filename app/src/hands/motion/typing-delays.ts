import { type RandomSource, unseeded } from './random';

export interface TypingOptions {
  random?: RandomSource;
}

const PUNCTUATION = new Set(['.', ',', '!', '?', ';', ':']);
const AWKWARD = new Set(['@', '#', '_', '-', '/']);
const MOST_DELAY = 0.24;

/** Seconds to wait before each character (code point) of `text`: word bursts, beats after spaces and marks. */
export function typingDelays(text: string, options: TypingOptions = {}): number[] {
  const random = options.random ?? unseeded;
  const delays: number[] = [];
  let previous = '';
  let inWord = 0;
  for (const char of text) {
    let delay = inWord > 1 ? 0.05 + random() * 0.035 : 0.075 + random() * 0.05;
    if (previous === ' ') delay += 0.03 + random() * 0.04;
    if (PUNCTUATION.has(previous)) delay += 0.09 + random() * 0.06;
    if (char >= 'A' && char <= 'Z') delay += 0.025;
    if ((char >= '0' && char <= '9') || AWKWARD.has(char)) delay += 0.02;
    // Now and then the hand stops to think before a new word.
    if (previous === ' ' && random() < 0.06) delay += 0.12 + random() * 0.1;
    delays.push(Math.min(MOST_DELAY, delay));
    inWord = /\s/u.test(char) ? 0 : inWord + 1;
    previous = char;
  }
  return delays;
}
